/*
 * Exercises the token key's life in a secret store: creation, reuse after a restart, replacement
 * of a bad entry, and a store that cannot be read. `MemorySecrets` stands in for the system's
 * store and outlives the key stores built on it, so a new `SecureStorageKeyStore` over the same
 * instance acts as an app restart. Encrypting with one store and decrypting with another shows
 * that both reached the same key.
 */
import { describe, expect, it } from 'vitest';
import { AesGcmTokenCipher, bytesToBase64 } from '../../src/db/token_cipher';
import {
  parseStoredKey,
  SecureStorageKeyStore,
  TOKEN_KEY_NAME,
  type SecretStore,
} from '../../src/platform/secure_key_store';

/** The system's secret store as the plugin presents it: named texts, kept across app starts. */
class MemorySecrets implements SecretStore {
  readonly entries = new Map<string, string>();
  writes = 0;
  failReads = false;

  async has(name: string): Promise<boolean> {
    // The failure is raised here and not in `get`, so a locked store shows itself at the question
    // whether the key exists.
    if (this.failReads) throw new Error('keystore locked');
    return this.entries.has(name);
  }

  async get(name: string): Promise<string> {
    const value = this.entries.get(name);
    // A missing name throws instead of giving undefined, so absence is told by `has`.
    if (value === undefined) throw new Error('Item with given key does not exist');
    return value;
  }

  async set(name: string, value: string): Promise<void> {
    this.writes++;
    this.entries.set(name, value);
  }
}

const TOKEN = 'AQID-token-text';

describe('token key in the system key store', () => {
  it('makes the key once and finds it again after a restart', async () => {
    const secrets = new MemorySecrets();
    const first = new SecureStorageKeyStore(secrets);
    // Both calls start before a key exists. They must share one creation; otherwise two keys would
    // be written, and tokens encrypted with the first would be lost.
    const [a, b] = await Promise.all([first.getKey(), first.getKey()]);
    expect(a).toBe(b);
    expect(a.extractable).toBe(false);
    expect(secrets.writes).toBe(1);
    const stored = await new AesGcmTokenCipher(first).encrypt(TOKEN);

    const afterRestart = new AesGcmTokenCipher(new SecureStorageKeyStore(secrets));
    expect(await afterRestart.decrypt(stored)).toBe(TOKEN);
    expect(secrets.writes).toBe(1);
  });

  it('replaces an unusable entry with a fresh key that then stays', async () => {
    const secrets = new MemorySecrets();
    secrets.entries.set(TOKEN_KEY_NAME, 'not a key');
    const cipher = new AesGcmTokenCipher(new SecureStorageKeyStore(secrets));
    const stored = await cipher.encrypt(TOKEN);
    expect(parseStoredKey(secrets.entries.get(TOKEN_KEY_NAME) ?? '')).toBeDefined();
    // A third store reads the entry anew, which proves that the replacement was saved and not
    // merely held in memory.
    expect(await new AesGcmTokenCipher(new SecureStorageKeyStore(secrets)).decrypt(stored)).toBe(TOKEN);
  });

  it('never overwrites the key when the store cannot be read, and tries again later', async () => {
    const secrets = new MemorySecrets();
    const original = new AesGcmTokenCipher(new SecureStorageKeyStore(secrets));
    const stored = await original.encrypt(TOKEN);
    const before = secrets.entries.get(TOKEN_KEY_NAME);

    secrets.failReads = true;
    // A new store is needed here, because the first one has already obtained its key.
    const keys = new SecureStorageKeyStore(secrets);
    await expect(keys.getKey()).rejects.toThrow('keystore locked');
    expect(secrets.entries.get(TOKEN_KEY_NAME)).toBe(before);

    secrets.failReads = false;
    // The same instance that failed is used again, so a failed attempt must not be remembered as
    // its result.
    expect(await new AesGcmTokenCipher(keys).decrypt(stored)).toBe(TOKEN);
  });

  // Just 32 decoded bytes make a key. The text length cannot decide it: 32 and 33 bytes both
  // encode to 44 characters, the length of the '#' row too.
  it.each([
    ['32 bytes', bytesToBase64(new Uint8Array(32).fill(7)), true],
    ['16 bytes', bytesToBase64(new Uint8Array(16).fill(7)), false],
    ['33 bytes', bytesToBase64(new Uint8Array(33).fill(7)), false],
    ['not Base64', '#'.repeat(44), false],
    ['empty', '', false],
  ])('a stored text of %s is a key: %s', (_case, text, usable) => {
    expect(parseStoredKey(text) !== undefined).toBe(usable);
  });
});
