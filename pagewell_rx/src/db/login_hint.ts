/** Whether the store holds a remembered login: "unknown" until this device has said so once. */
export type LoginRemembered = 'yes' | 'no' | 'unknown';

const KEY = 'pagewell.login_remembered';
const SETTINGS_KEY = 'pagewell.settings_stored';

/**
 * A note beside the store of whether it holds a remembered login, so that a start without one
 * can show the login page without opening the database. It says "yes" or "no" and nothing else:
 * no token, no user id. When in doubt it says "unknown", and the start opens the database and
 * looks, as it would without the note.
 */
export class LoginHint {
  /**
   * `withoutNote` answers when there is no note yet (the first start of this version of the
   * app): "no" only where it knows that nothing can have been stored.
   */
  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined,
    private readonly withoutNote: () => Promise<LoginRemembered> = async () => 'unknown',
  ) {}

  /** The note alone, "unknown" where there is none. */
  note(): LoginRemembered {
    try {
      const value = this.storage?.getItem(KEY);
      return value === 'yes' || value === 'no' ? value : 'unknown';
    } catch {
      return 'unknown';
    }
  }

  async read(): Promise<LoginRemembered> {
    const value = this.note();
    return value === 'unknown' ? this.withoutNote() : value;
  }

  /**
   * Whether a look or a language has ever been stored on this device: then the
   * start opens the database for it even without a remembered login, so that the login page
   * shows the chosen look. True when the storage cannot be read (the start looks, as before).
   */
  settingsStored(): boolean {
    try {
      return !this.storage || this.storage.getItem(SETTINGS_KEY) === 'yes';
    } catch {
      return true;
    }
  }

  noteSettingsStored(): void {
    try {
      this.storage?.setItem(SETTINGS_KEY, 'yes');
    } catch {
      // Without the note a start with no remembered login shows the default look until sign-in.
    }
  }

  write(remembered: boolean): void {
    try {
      this.storage?.setItem(KEY, remembered ? 'yes' : 'no');
    } catch {
      // A note that cannot be written must not stay behind with the old answer.
      try {
        this.storage?.removeItem(KEY);
      } catch {
        // Storage refused altogether: every start reads "unknown" and looks in the database.
      }
    }
  }
}
