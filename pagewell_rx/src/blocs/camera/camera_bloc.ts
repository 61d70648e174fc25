import { Bloc } from 'blocs_pagewell';
import { SettingKeys, type DBStore } from '../../db/db_store';
import { CameraEvent, DisableCamera, EnableCamera } from './camera_event';
import { CameraState } from './camera_state';

export class CameraBloc extends Bloc<CameraEvent, CameraState> {
  private startDone: () => void = () => undefined;
  private readonly started = new Promise<void>((resolve) => (this.startDone = resolve));

  constructor(private readonly store: DBStore) {
    super('CameraBloc', CameraState.enabled, { transitionForm: 'transition' });
  }

  async onStart(): Promise<void> {
    try {
      if (this.store.settings.get(SettingKeys.cameraDisabled) === 'true') await this.add(new DisableCamera());
      else await this.add(new EnableCamera());
    } finally {
      this.startDone();
    }
  }

  /**
   * Settles once the stored choice has been read, at the latest after `waitMs`. The store opens
   * beside the sign-in, so a print tapped at once would otherwise open the camera the student
   * switched off; a store that never opens leaves the default.
   */
  whenStarted(waitMs = 3000): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, waitMs);
      void this.started.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  onEnable(): void {
    void this.add(new EnableCamera());
  }
  onDisable(): void {
    void this.add(new DisableCamera());
  }

  protected async handle(event: CameraEvent): Promise<void> {
    const disabled = event instanceof DisableCamera;
    await this.store.insertSetting({ key: SettingKeys.cameraDisabled, value: String(disabled) });
    this.emit(disabled ? CameraState.disabled : CameraState.enabled);
  }

  protected override onError(error: unknown): void {
    this.log.severe(`camera setting not stored: ${String(error)}`, error);
  }
}
