/** Whether the store holds a remembered login: "unknown" until this device has said so once. */
export type LoginRemembered = 'yes' | 'no' | 'unknown';

const KEY = 'pagewell.login_remembered';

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
