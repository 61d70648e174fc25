import { base64ToBytes, bytesToBase64, type KeyProvider } from '../db/token_cipher';

/** A store of short secret texts held by the operating system (Keychain, Android Keystore). */
export interface SecretStore {
  has(name: string): Promise<boolean>;
  get(name: string): Promise<string>;
  set(name: string, value: string): Promise<void>;
}

export const TOKEN_KEY_NAME = 'pagewell.token_key';
const KEY_BYTES = 32;

/** The key's bytes from their stored text, or undefined when the text is no 256-bit key. */
export function parseStoredKey(text: string): Uint8Array<ArrayBuffer> | undefined {
  const bytes = base64ToBytes(text);
  return bytes?.length === KEY_BYTES ? bytes : undefined;
}

/**
 * The shells' key store: the AES-GCM key's bytes live in the system's secret store, and the web
 * view only ever holds a non-extractable CryptoKey made from them.
 */
export class SecureStorageKeyStore implements KeyProvider {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly secrets: SecretStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
      globalThis.crypto.getRandomValues(b),
  ) {}

  getKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreate();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
    // Presence is asked first: a failing read must fail here, not be taken for "no key yet" and
    // overwrite the key that the stored token needs.
    if (await this.secrets.has(TOKEN_KEY_NAME)) {
      const stored = parseStoredKey(await this.secrets.get(TOKEN_KEY_NAME));
      if (stored) return this.importKey(stored);
      // An unusable entry can decrypt nothing; a fresh key costs at most one login.
    }
    const fresh = this.random(new Uint8Array(KEY_BYTES));
    await this.secrets.set(TOKEN_KEY_NAME, bytesToBase64(fresh));
    return this.importKey(fresh);
  }

  private importKey(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    return this.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }
}

/** The secure-storage plugin, loaded on first use so that only the shells ever fetch it. */
function capacitorSecretStore(): SecretStore {
  const plugin = () => import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);
  return {
    has: async (name) => (await (await plugin()).keys()).value.includes(name),
    get: async (name) => (await (await plugin()).get({ key: name })).value,
    set: async (name, value) => {
      await (await plugin()).set({ key: name, value });
    },
  };
}

let shellStore: SecureStorageKeyStore | undefined;

/** The one key store of the shells' process. */
export function shellKeyStore(): SecureStorageKeyStore {
  shellStore ??= new SecureStorageKeyStore(capacitorSecretStore());
  return shellStore;
}
