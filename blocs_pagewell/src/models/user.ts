import { mapText, MASK, type TextMap } from '../common/text_form';
import { readInt, readString, type JsonMap } from './json_fields';
import type { JobOptions } from './job_options';

/** The signed-in user's account; accepted changes patch it in place. */
export class User {
  name?: string;
  email?: string;
  /** The user's number. */
  id?: number;
  /** Number of the print card; absent when the user has none. */
  card?: number;
  /** PIN of the card; never shown in a text form. */
  pin?: number;
  /** Euro cents. */
  credit?: number;
  tokens?: number;
  tokenId?: number;
  /** The default job options; not part of the account answer, empty until fetched. */
  options?: JobOptions;

  static fromMap(map: JsonMap): User {
    const user = new User();
    user.name = readString(map, 'name');
    user.email = readString(map, 'email');
    user.id = readInt(map, 'id');
    user.card = readInt(map, 'card');
    user.pin = readInt(map, 'pin');
    user.credit = readInt(map, 'credit');
    user.tokens = readInt(map, 'tokens');
    user.tokenId = readInt(map, 'token_id');
    return user;
  }

  toMap(): TextMap {
    return {
      name: this.name ?? null,
      email: this.email ?? null,
      id: this.id ?? null,
      card: this.card ?? null,
      pin: this.pin === undefined ? null : MASK,
      credit: this.credit ?? null,
      tokens: this.tokens ?? null,
      token_id: this.tokenId ?? null,
      options: this.options?.toMap() ?? null,
    };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
