/*
 * Builds a read-only record from decoded JSON and renders it as text again. The typed readers
 * leave a field undefined when its key is missing or null, and throw when the type is wrong, so no
 * half-read record results.
 */
import { mapText, type TextMap } from '../common/text_form';
import { parseClientType, type ClientType } from './client_type';
import { readInt, readString, type JsonMap } from './json_fields';

/**
 * Date counts milliseconds, hence the factor: 60 becomes one minute after the epoch. Zero is a
 * real time here, not a missing one.
 */
const fromSeconds = (seconds: number | undefined): Date | undefined =>
  seconds === undefined ? undefined : new Date(seconds * 1000);

/** One login token of the account: one signed-in device or program. */
export class Token {
  constructor(
    readonly id: number | undefined,
    readonly userAgent: string | undefined,
    readonly ip: string | undefined,
    readonly location: string | undefined,
    readonly created: Date | undefined,
    /** Time of the last use. */
    readonly updated: Date | undefined,
    readonly clientType: ClientType,
  ) {}

  static fromMap(map: JsonMap): Token {
    // Read once because it is both stored and parsed into the client type.
    const userAgent = readString(map, 'user_agent');
    return new Token(
      readInt(map, 'id'),
      userAgent,
      readString(map, 'ip'),
      readString(map, 'location'),
      fromSeconds(readInt(map, 'created')),
      fromSeconds(readInt(map, 'updated')),
      parseClientType(userAgent),
    );
  }

  /**
   * Leaves out clientType, which fromMap derives from the user agent.
   */
  toMap(): TextMap {
    return {
      id: this.id ?? null,
      user_agent: this.userAgent ?? null,
      ip: this.ip ?? null,
      location: this.location ?? null,
      created: this.created ?? null,
      updated: this.updated ?? null,
    };
  }

  toString(): string {
    return mapText(this.toMap());
  }
}
