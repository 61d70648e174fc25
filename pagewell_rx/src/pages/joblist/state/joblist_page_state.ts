import type { Job } from 'blocs_pagewell';
import { createPageContext } from '../../../hooks/page_context';
import type { DeviceIdAnswer } from '../../../shared/printer_choice/device_id';
import type { JoblistPageController } from './joblist_page_controller';
import type { JoblistScreen } from './joblist_screen';
import type { UploadEntry } from './joblist_upload';

/** What the job list page makes once for its parts; every section and widget takes it from here. */
export interface JoblistPageState {
  /** The page's mode, selection and refresh clock, and the logic of its buttons. */
  readonly controller: JoblistPageController;
  /** Picked and shared files on their way to the upload bloc. */
  readonly entry: UploadEntry;
  readonly screen: JoblistScreen;
  /** Asks for a printer by the camera setting. */
  readonly askDeviceId: () => Promise<DeviceIdAnswer>;
  /** Phones scan, copy and share; desktops download. */
  readonly phone: boolean;
  /** Whether this device prints: phones always, desktops while "Am Computer drucken" is on. */
  readonly prints: boolean;
  readonly openDetails: (job: Job) => void;
}

export const JoblistPageContext = createPageContext<JoblistPageState>('JoblistPage');
