import { APP_USER_AGENT_MARKER } from '../backend/http_client';

/** The kind of client that created a login token. */
export class ClientType {
  static readonly app = new ClientType('app');
  static readonly electron = new ClientType('electron');
  static readonly chrome = new ClientType('chrome');
  static readonly firefox = new ClientType('firefox');
  static readonly safari = new ClientType('safari');
  static readonly curl = new ClientType('curl');
  static readonly unknown = new ClientType('unknown');

  static readonly values: readonly ClientType[] = [
    ClientType.app,
    ClientType.electron,
    ClientType.chrome,
    ClientType.firefox,
    ClientType.safari,
    ClientType.curl,
    ClientType.unknown,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `ClientType.${this.name}`;
  }
}

/**
 * The client type of a User-Agent: the first marker it contains, in this order (a Chrome
 * User-Agent names Safari too and is still chrome).
 */
export function parseClientType(userAgent: string | undefined): ClientType {
  const ua = userAgent ?? '';
  if (ua.includes(APP_USER_AGENT_MARKER)) return ClientType.app;
  if (ua.includes('VarsaPagewell')) return ClientType.electron;
  if (ua.includes('Chrome/')) return ClientType.chrome;
  if (ua.includes('Firefox/') && ua.includes('Gecko/')) return ClientType.firefox;
  if (ua.includes('Safari/')) return ClientType.safari;
  if (ua.includes('curl/')) return ClientType.curl;
  return ClientType.unknown;
}
