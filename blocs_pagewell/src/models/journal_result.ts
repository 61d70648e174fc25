import { mapText, type TextMap } from '../common/text_form';
import type { Transaction } from './transaction';

/** The credit and the journal, in the service's order. */
export class JournalResult {
  constructor(
    /** Euro cents. */
    readonly credit: number,
    readonly transactions: readonly Transaction[],
  ) {}

  toMap(): TextMap {
    return { credit: this.credit, transactions: this.transactions.length };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
