/**
 * Keeps the stored login token encrypted: AES-GCM with a key the platform holds and never hands
 * out. Stored form: Base64 of a 12-byte IV followed by the ciphertext.
 */
export interface KeyProvider {
  /** The one AES-GCM key of this installation, made on first use. */
  getKey(): Promise<CryptoKey>;
}

export interface TokenCipher {
  encrypt(token: string): Promise<string>;
  /** The token, or undefined when the text is not one of this key's ciphertexts. */
  decrypt(stored: string): Promise<string | undefined>;
  /** Starts fetching the key, so that the first decryption finds it. */
  prepare?(): void;
}

const IV_BYTES = 12;

export class AesGcmTokenCipher implements TokenCipher {
  constructor(
    private readonly keys: KeyProvider,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
      globalThis.crypto.getRandomValues(b),
  ) {}

  prepare(): void {
    // A key that cannot be had fails the decryption that needs it, as without this.
    this.keys.getKey().catch(() => undefined);
  }

  async encrypt(token: string): Promise<string> {
    const key = await this.keys.getKey();
    const iv = this.random(new Uint8Array(IV_BYTES));
    const cipher = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(token)),
    );
    const out = new Uint8Array(IV_BYTES + cipher.length);
    out.set(iv);
    out.set(cipher, IV_BYTES);
    return bytesToBase64(out);
  }

  async decrypt(stored: string): Promise<string | undefined> {
    const bytes = base64ToBytes(stored);
    if (!bytes || bytes.length <= IV_BYTES) return undefined;
    const key = await this.keys.getKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
        key,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }
}

/** Makes a fresh non-extractable AES-GCM key. */
export function generateTokenKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/** Strict Base64 (standard or URL alphabet, padding optional); undefined for anything else. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  const normal = text.trim().replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(normal) || normal.replace(/=+$/, '').length % 4 === 1) return undefined;
  const padded = normal.replace(/=+$/, '').padEnd(Math.ceil(normal.replace(/=+$/, '').length / 4) * 4, '=');
  try {
    const binary = atob(padded);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}
