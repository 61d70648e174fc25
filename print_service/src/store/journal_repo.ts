import type { Clock } from '../clock';
import { Statements, type Db } from './database';
import { serviceText, type Language } from '../texts/service_texts';

export interface JournalRow {
  id: number;
  user_id: number;
  value: number;
  description: string;
  without_receipt: number;
  admin_id: number;
  created: number;
}

export interface Booking {
  userId: number;
  value: number;
  description: string;
  withoutReceipt: boolean;
  adminId: number;
}

export type Redeem = 'ok' | 'used' | 'unknown';

export interface PaymentRow {
  uid: string;
  user_id: number;
  amount: number;
  status: 'open' | 'paid' | 'cancelled';
  created: number;
}

/** Admin id recorded on entries made by the service itself (prints, codes, payments). */
const SYSTEM_ADMIN_ID = 0;
/** Admin id recorded on entries made with the admin command line. */
export const CLI_ADMIN_ID = 1;

export class JournalRepo {
  private readonly sql: Statements;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.sql = new Statements(db);
  }

  private languageOf(userId: number): Language {
    const row = this.sql.get('SELECT language FROM users WHERE id = ?').get(userId) as
      { language: string } | undefined;
    return row?.language === 'en' ? 'en' : 'de';
  }

  book(entry: Booking): void {
    this.sql
      .get(
        'INSERT INTO journal (user_id, value, description, without_receipt, admin_id, created) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        entry.userId,
        entry.value,
        entry.description,
        entry.withoutReceipt ? 1 : 0,
        entry.adminId,
        this.clock(),
      );
  }

  /** Newest first. */
  list(userId: number): JournalRow[] {
    return this.sql
      .get('SELECT * FROM journal WHERE user_id = ? ORDER BY id DESC')
      .all(userId) as JournalRow[];
  }

  /** The credit is the sum of the user's journal. */
  credit(userId: number): number {
    return (
      this.sql.get('SELECT COALESCE(SUM(value), 0) AS credit FROM journal WHERE user_id = ?').get(userId) as {
        credit: number;
      }
    ).credit;
  }

  // Credit codes

  insertCode(code: string, value: number): void {
    this.sql
      .get('INSERT INTO credit_codes (code, value, created) VALUES (?, ?, ?)')
      .run(code, value, this.clock());
  }

  redeemCode(code: string, userId: number): Redeem {
    return this.db.transaction((): Redeem => {
      const row = this.sql.get('SELECT value, redeemed_at FROM credit_codes WHERE code = ?').get(code) as
        { value: number; redeemed_at: number | null } | undefined;
      if (!row) return 'unknown';
      if (row.redeemed_at !== null) return 'used';
      this.sql
        .get('UPDATE credit_codes SET redeemed_by = ?, redeemed_at = ? WHERE code = ?')
        .run(userId, this.clock(), code);
      this.book({
        userId,
        value: row.value,
        description: serviceText(this.languageOf(userId), 'journal.creditCode'),
        withoutReceipt: true,
        adminId: SYSTEM_ADMIN_ID,
      });
      return 'ok';
    })();
  }

  // Payments

  createPayment(uid: string, userId: number, amount: number): void {
    this.sql
      .get('INSERT INTO payments (uid, user_id, amount, status, created) VALUES (?, ?, ?, ?, ?)')
      .run(uid, userId, amount, 'open', this.clock());
  }

  payment(uid: string): PaymentRow | undefined {
    return this.sql.get('SELECT * FROM payments WHERE uid = ?').get(uid) as PaymentRow | undefined;
  }

  /** Ends an open payment; a paid one is booked to the journal. False when it was not open. */
  finishPayment(uid: string, paid: boolean): boolean {
    return this.db.transaction((): boolean => {
      const row = this.payment(uid);
      if (!row || row.status !== 'open') return false;
      this.sql.get('UPDATE payments SET status = ? WHERE uid = ?').run(paid ? 'paid' : 'cancelled', uid);
      if (paid) {
        this.book({
          userId: row.user_id,
          value: row.amount,
          description: serviceText(this.languageOf(row.user_id), 'journal.payment'),
          withoutReceipt: false,
          adminId: SYSTEM_ADMIN_ID,
        });
      }
      return true;
    })();
  }
}
