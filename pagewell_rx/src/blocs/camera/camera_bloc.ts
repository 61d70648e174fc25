import { Bloc } from 'blocs_pagewell';
import { SettingKeys, type DBStore } from '../../db/db_store';
import { CameraEvent, DisableCamera, EnableCamera } from './camera_event';
import { CameraState } from './camera_state';

export class CameraBloc extends Bloc<CameraEvent, CameraState> {
  private markStarted!: () => void;
  private readonly startedOnce = new Promise<void>((resolve) => (this.markStarted = resolve));

  constructor(private readonly store: DBStore) {
    super('CameraBloc', CameraState.enabled, { transitionForm: 'transition' });
  }

  /** Takes the choice read when the store opened; `started` settles once it is applied. */
  async onStart(): Promise<void> {
    try {
      if (this.store.settings.get(SettingKeys.cameraDisabled) === 'true') await this.add(new DisableCamera());
      else await this.add(new EnableCamera());
    } finally {
      this.markStarted();
    }
  }

  /**
   * Settles once the stored choice has been applied (or found unreadable). Until then the state
   * is the default, which need not be the user's choice.
   */
  started(): Promise<void> {
    return this.startedOnce;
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
