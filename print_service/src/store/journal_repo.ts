/*
 * Keeps each user's credit as journal entries, and turns credit codes and payments into such
 * entries. A code or payment is first stored without touching the credit. Redeeming or finishing
 * it later runs a conditional update that succeeds only from the unused or open state, and the row
 * that update returns supplies the value to book. The update and the booking share one atomic
 * scope, so the state change and its entry belong together.
 */
import type { Selectable } from 'kysely';
import { serviceText, type Language } from '../texts/service_texts';
import type { JournalTable, PaymentsTable } from './schema';
import type { Scope } from './scope';

export type JournalRow = Selectable<JournalTable>;

/**
 * One journal entry to be written; a positive `value` raises the user's credit and a negative one
 * lowers it.
 */
export interface Booking {
  userId: number;
  value: number;
  description: string;
  withoutReceipt: boolean;
  adminId: number;
}

export type Redeem = 'ok' | 'used' | 'unknown';

export type PaymentRow = Selectable<PaymentsTable>;

/** Admin id recorded on entries made by the service itself (prints, codes, payments). */
const SYSTEM_ADMIN_ID = 0;
/** Admin id recorded on entries made with the admin command line. */
export const CLI_ADMIN_ID = 1;

export class JournalRepo {
  constructor(private readonly scope: Scope) {}

  private get db() {
    return this.scope.db;
  }

  /**
   * Hands `work` a repository bound to the inner scope. Callbacks must send their queries through
   * that one, since `this` still points at the outer scope's database.
   */
  private atomic<T>(work: (journal: JournalRepo) => Promise<T>): Promise<T> {
    return this.scope.atomic((scope) => work(new JournalRepo(scope)));
  }

  private async languageOf(userId: number): Promise<Language> {
    const row = await this.db
      .selectFrom('users')
      .select('language')
      .where('id', '=', userId)
      .executeTakeFirst();
    // Anything but 'en' counts as German, including a user without a row, so a booking always gets
    // a text.
    return row?.language === 'en' ? 'en' : 'de';
  }

  async book(entry: Booking): Promise<void> {
    await this.db
      .insertInto('journal')
      .values({
        user_id: entry.userId,
        value: entry.value,
        description: entry.description,
        without_receipt: entry.withoutReceipt ? 1 : 0,
        admin_id: entry.adminId,
        created: this.scope.clock(),
      })
      .execute();
  }

  /** Newest first. */
  list(userId: number): Promise<JournalRow[]> {
    return this.db
      .selectFrom('journal')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .execute();
  }

  /** The credit is the sum of the user's journal. */
  async credit(userId: number): Promise<number> {
    // SUM over no rows is NULL, so coalesce makes the credit of a user without entries 0. Entries
    // of 500 and -120 give 380.
    const row = await this.db
      .selectFrom('journal')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('value'), eb.lit(0)).as('credit'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    return row.credit;
  }

  // Credit codes

  async insertCode(code: string, value: number): Promise<void> {
    await this.db.insertInto('credit_codes').values({ code, value, created: this.scope.clock() }).execute();
  }

  /** Books a code once: of parallel redemptions only the one that marks it redeemed books it. */
  redeemCode(code: string, userId: number): Promise<Redeem> {
    return this.atomic(async (journal): Promise<Redeem> => {
      // The check and the marking are one statement: `redeemed_at` must still be null, so a second
      // redemption matches no row and gets no value to book.
      const marked = await journal.db
        .updateTable('credit_codes')
        .set({ redeemed_by: userId, redeemed_at: this.scope.clock() })
        .where('code', '=', code)
        .where('redeemed_at', 'is', null)
        .returning('value')
        .executeTakeFirst();
      if (!marked) {
        const known = await journal.db
          .selectFrom('credit_codes')
          .select('code')
          .where('code', '=', code)
          .executeTakeFirst();
        // The update misses both redeemed and nonexistent codes; this lookup tells them apart. A
        // user entering their own redeemed code again also gets 'used'.
        return known ? 'used' : 'unknown';
      }
      // The description is stored as finished text, so a later change of language leaves existing
      // entries as they are.
      await journal.book({
        userId,
        value: marked.value,
        description: serviceText(await journal.languageOf(userId), 'journal.creditCode'),
        withoutReceipt: true,
        adminId: SYSTEM_ADMIN_ID,
      });
      return 'ok';
    });
  }

  // Payments

  async createPayment(uid: string, userId: number, amount: number): Promise<void> {
    // An open payment adds nothing to the credit until `finishPayment` books it.
    await this.db
      .insertInto('payments')
      .values({ uid, user_id: userId, amount, status: 'open', created: this.scope.clock() })
      .execute();
  }

  payment(uid: string): Promise<PaymentRow | undefined> {
    return this.db.selectFrom('payments').selectAll().where('uid', '=', uid).executeTakeFirst();
  }

  /**
   * Ends an open payment; a paid one is booked to the journal. False when it was not open: of
   * parallel ends only the one that changes its status books it.
   */
  finishPayment(uid: string, paid: boolean): Promise<boolean> {
    return this.atomic(async (journal) => {
      const ended = await journal.db
        .updateTable('payments')
        .set({ status: paid ? 'paid' : 'cancelled' })
        .where('uid', '=', uid)
        .where('status', '=', 'open')
        .returning(['user_id', 'amount'])
        .executeTakeFirst();
      // An unknown uid ends here too. If a payment is reported paid twice, the second call finds
      // the status 'paid' instead of 'open' and books nothing.
      if (!ended) return false;
      if (paid) {
        await journal.book({
          userId: ended.user_id,
          value: ended.amount,
          description: serviceText(await journal.languageOf(ended.user_id), 'journal.payment'),
          withoutReceipt: false,
          adminId: SYSTEM_ADMIN_ID,
        });
      }
      return true;
    });
  }
}
