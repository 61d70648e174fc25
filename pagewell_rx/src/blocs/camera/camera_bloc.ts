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
   * Settles once the stored choice has been read. The store opens beside the sign-in, and the
   * choice is read right after it has opened: a print tapped before then would open the camera
   * the student switched off. A store that cannot open, or a start that does not come within
   * `afterOpenMs` of the opening, leaves the default.
   */
  async whenStarted(afterOpenMs = 3000): Promise<void> {
    try {
      await this.store.openDb();
    } catch {
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.started,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, afterOpenMs))),
    ]);
    clearTimeout(timer);
  }

  onEnable(): void {
    void this.add(new EnableCamera());
  }
  onDisable(): void {
    void this.add(new DisableCamera());
  }

  protected async handle(event: CameraEvent): Promise<void> {
    const disabled = event instanceof DisableCamera;
    // If this write fails, the emit below is not reached and the state stays as it was.
    await this.store.insertSetting({ key: SettingKeys.cameraDisabled, value: String(disabled) });
    this.emit(disabled ? CameraState.disabled : CameraState.enabled);
  }

  protected override onError(error: unknown): void {
    this.log.severe(`camera setting not stored: ${String(error)}`, error);
  }
}
