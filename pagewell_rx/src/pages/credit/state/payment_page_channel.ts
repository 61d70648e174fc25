/**
 * Between the credit page and the payment page it pushes: the payment page reports every address
 * it reaches, and whether it is still open, so that the credit page closes only that page.
 */
export class PaymentPageChannel {
  private listener: ((address: string) => void) | undefined;
  private shown = false;

  get isOpen(): boolean {
    return this.shown;
  }

  /** The payment page tells when it comes into view and when it leaves. */
  setShown(shown: boolean): void {
    this.shown = shown;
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
