import { newUid } from '../secrets';
import type { Store } from '../store/store';

/** Top-ups paid through the payment service: open until their checkout books or drops them. */
export class PaymentService {
  constructor(private readonly store: Store) {}

  /** A payment waiting for its checkout; gives its id. */
  async createPayment(userId: number, cents: number): Promise<string> {
    const uid = newUid();
    await this.store.journal.createPayment(uid, userId, cents);
    return uid;
  }

  /** Books (paid) or drops an open payment; false when it is no longer open. */
  finishPayment(uid: string, paid: boolean): Promise<boolean> {
    return this.store.journal.finishPayment(uid, paid);
  }
}
