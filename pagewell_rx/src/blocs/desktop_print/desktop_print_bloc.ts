import { Bloc, BlocEvent } from 'blocs_pagewell';
import { SettingKeys, type DBStore } from '../../db/db_store';

export class DesktopPrintEvent extends BlocEvent {
  constructor(readonly enabled: boolean) {
    super();
  }
  override toString(): string {
    return this.enabled ? 'EnableDesktopPrinting' : 'DisableDesktopPrinting';
  }
}

/**
 * Whether a desktop system prints, by a typed printer number (the setting "desktop_printing",
 * off until switched on). Phones print anyway; they follow the camera setting.
 */
export class DesktopPrintBloc extends Bloc<DesktopPrintEvent, boolean> {
  constructor(private readonly store: DBStore) {
    super('DesktopPrintBloc', false, { transitionForm: 'transition' });
  }

  /** Takes the stored choice once the store has opened; an unreadable one leaves it off. */
  async onStart(): Promise<void> {
    let stored: string | undefined;
    try {
      await this.store.openDb();
      stored = await this.store.getSetting(SettingKeys.desktopPrinting);
    } catch (error) {
      this.log.severe(`desktop printing setting not readable: ${String(error)}`, error);
    }
    if (stored === 'true') await this.add(new DesktopPrintEvent(true));
  }

  onEnable(): void {
    void this.add(new DesktopPrintEvent(true));
  }
  onDisable(): void {
    void this.add(new DesktopPrintEvent(false));
  }

  protected async handle(event: DesktopPrintEvent): Promise<void> {
    await this.store.insertSetting({ key: SettingKeys.desktopPrinting, value: String(event.enabled) });
    this.emit(event.enabled);
  }

  protected override onError(error: unknown): void {
    this.log.severe(`desktop printing setting not stored: ${String(error)}`, error);
  }
}
