/**
 * Between the credit page and the payment page it pushes: the payment page reports every address
 * it reaches, and whether it is still open, so that the credit page closes only that page.
 */
export class PaymentPageChannel {
  private listener: ((address: string) => void) | undefined;
  private openPages = 0;

  get isOpen(): boolean {
    return this.openPages > 0;
  }

  /** Called by the payment page while it is shown; the returned function marks it gone. */
  opened(): () => void {
    this.openPages++;
    return () => {
      this.openPages--;
    };
  }

  report(address: string): void {
    this.listener?.(address);
  }

  listen(listener: (address: string) => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}

export const paymentPageChannel = new PaymentPageChannel();
