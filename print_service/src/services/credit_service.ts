import { newCreditCode } from '../secrets';
import { CLI_ADMIN_ID, type Redeem } from '../store/journal_repo';
import type { Store } from '../store/store';

/** Credit booked at the counter, and the credit codes that are minted and redeemed. */
export class CreditService {
  constructor(private readonly store: Store) {}

  addCredit(userId: number, cents: number, description: string): Promise<void> {
    return this.store.journal.book({
      userId,
      value: cents,
      description,
      withoutReceipt: true,
      adminId: CLI_ADMIN_ID,
    });
  }

  async mintCodes(count: number, cents: number): Promise<string[]> {
    const codes = Array.from({ length: count }, () => newCreditCode());
    await this.store.transaction(async (tx) => {
      for (const code of codes) await tx.journal.insertCode(code, cents);
    });
    return codes;
  }

  /** Books a credit code (as typed or scanned: blanks around it and lower case allowed). */
  redeemCode(userId: number, code: string): Promise<Redeem> {
    return this.store.journal.redeemCode(code.trim().toUpperCase(), userId);
  }
}
