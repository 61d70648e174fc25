import { IonApp } from '@ionic/react';
import { render } from '@testing-library/react';
import {
  type Job,
  JoblistBloc,
  PrintersBloc,
  PdfBloc,
  PdfCreationBloc,
  PrintQueueBloc,
  PrintServiceClient,
  UploadBloc,
  UserBloc,
} from 'blocs_pagewell';
import type { ReactNode } from 'react';
import { NodeImageDecoder } from '../../../blocs_pagewell/src/pdf_creation/image_decoder_node';
import { JoblistPageController } from '../../src/pages/joblist/state/joblist_page_controller';
import { JoblistPageContext, type JoblistPageState } from '../../src/pages/joblist/state/joblist_page_state';
import { UploadEntry } from '../../src/pages/joblist/state/joblist_upload';
import type { DeviceIdAnswer } from '../../src/shared/printer_choice/device_id';
import { ServiceBlocsProvider } from '../../src/hooks/service_blocs';
import { pdfOf, RecordingScreen } from './service_fixture';
import type { ServiceProcess } from './service_process';

export interface JoblistPageFixture {
  readonly joblist: JoblistBloc;
  readonly upload: UploadBloc;
  readonly user: UserBloc;
  readonly token: string;
  readonly screen: RecordingScreen;
  readonly page: JoblistPageState;
  /** The jobs opened with a tap, in order. */
  readonly opened: Job[];
  /** How often a printer was asked for. */
  readonly deviceAsks: { count: number };
  /** Draws `children` inside the service blocs and the page's context, as the job list page does. */
  show(children: ReactNode): ReturnType<typeof render>;
  /** The service's jobs of this user as they are now. */
  jobs(): Promise<readonly Job[]>;
  close(): Promise<void>;
}

/**
 * A signed-in user of the local service with one job per file name (uploaded in this order),
 * and the blocs and page state the job list page makes for its parts.
 */
export async function joblistPage(
  local: ServiceProcess,
  name: string,
  files: readonly string[],
  options: { phone?: boolean; prints?: boolean; deviceId?: DeviceIdAnswer } = {},
): Promise<JoblistPageFixture> {
  const token = await local.userWithToken(name);
  const client = new PrintServiceClient(local.backend);
  const joblist = new JoblistBloc(client);
  const upload = new UploadBloc(client);
  const user = new UserBloc(client);
  const pdf = new PdfBloc(client);
  const printQueue = new PrintQueueBloc(client);
  const printers = new PrintersBloc(client);
  const blocs = [joblist, upload, user, pdf, printQueue, printers];
  for (const bloc of blocs) bloc.onStart(token);
  for (const file of files) {
    upload.onUpload(await pdfOf(`Inhalt von ${file}`), file);
    await upload.idle();
  }
  // The service makes a job of each upload once it has read the document.
  for (;;) {
    joblist.onRefresh();
    await joblist.idle();
    if ((joblist.state.value ?? []).length === files.length) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const screen = new RecordingScreen();
  const opened: Job[] = [];
  const deviceAsks = { count: 0 };
  const askDeviceId = () => {
    deviceAsks.count++;
    return Promise.resolve(options.deviceId ?? { typed: undefined });
  };
  const controller = new JoblistPageController({
    joblist,
    upload,
    user,
    printQueue,
    askDeviceId,
    notify: (text, ms) => screen.notify(text, ms),
  });
  const pdfCreation = new PdfCreationBloc(new NodeImageDecoder());
  const page: JoblistPageState = {
    controller,
    entry: new UploadEntry(upload, pdfCreation, screen),
    screen,
    askDeviceId,
    phone: options.phone ?? false,
    prints: options.prints ?? false,
    openDetails: (job) => opened.push(job),
  };
  return {
    joblist,
    upload,
    user,
    token,
    screen,
    page,
    opened,
    deviceAsks,
    show: (children) =>
      render(
        // The app's frame: the toolkit draws the contents of its menus and dialogs through it.
        <IonApp>
          <ServiceBlocsProvider blocs={blocs}>
            <JoblistPageContext.Provider value={page}>{children}</JoblistPageContext.Provider>
          </ServiceBlocsProvider>
        </IonApp>,
      ),
    async jobs() {
      const reader = new JoblistBloc(client);
      reader.onStart(token);
      reader.onRefresh();
      await reader.idle();
      const jobs = reader.state.value ?? [];
      await reader.close();
      return jobs;
    },
    async close() {
      controller.dispose();
      await Promise.all([...blocs, pdfCreation].map((bloc) => bloc.close()));
    },
  };
}
