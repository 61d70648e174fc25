import { newCreditCode } from '../secrets';
import { CLI_ADMIN_ID, type Redeem } from '../store/journal_repo';
import type { Store } from '../store/store';

/** Credit booked at the counter, and the credit codes that are minted and redeemed. */
export class CreditService {
  constructor(private readonly store: Store) {}

  addCredit(userId: number, cents: number, description: string): void {
    this.store.journal.book({
      userId,
      value: cents,
      description,
      withoutReceipt: true,
      adminId: CLI_ADMIN_ID,
    });
  }

  mintCodes(count: number, cents: number): string[] {
    const codes: string[] = [];
    this.store.db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const code = newCreditCode();
        this.store.journal.insertCode(code, cents);
        codes.push(code);
      }
    })();
    return codes;
  }

  /** Books a credit code (as typed or scanned: blanks around it and lower case allowed). */
  redeemCode(userId: number, code: string): Redeem {
    return this.store.journal.redeemCode(code.trim().toUpperCase(), userId);
  }
}
