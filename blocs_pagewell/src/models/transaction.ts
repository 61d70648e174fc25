/*
 * Carries one journal record from decoded JSON into read-only fields and back into text. The
 * readers turn a missing or null key into undefined, and toMap turns undefined into null.
 */
import { mapText, type TextMap } from '../common/text_form';
import { readBool, readInt, readString, type JsonMap } from './json_fields';

/** One entry of the credit journal. */
export class Transaction {
  constructor(
    /** Euro cents; negative for a debit. */
    readonly value?: number,
    readonly description?: string,
    readonly withoutReceipt?: boolean,
    readonly adminId?: number,
    /** As the service sends it; never parsed. */
    readonly timestamp?: string,
  ) {}

  static fromMap(map: JsonMap): Transaction {
    return new Transaction(
      readInt(map, 'value'),
      readString(map, 'description'),
      readBool(map, 'without_receipt'),
      readInt(map, 'admin_id'),
      readString(map, 'timestamp'),
    );
  }

  /**
   * Only absent fields become null: a value of 0 or a false without_receipt stays as it is, which
   * `||` would lose.
   */
  toMap(): TextMap {
    return {
      value: this.value ?? null,
      description: this.description ?? null,
      without_receipt: this.withoutReceipt ?? null,
      admin_id: this.adminId ?? null,
      timestamp: this.timestamp ?? null,
    };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
