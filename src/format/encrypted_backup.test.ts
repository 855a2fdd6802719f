/*
 * Runs the real key derivation and cipher over a small backup and checks what the written file
 * shows, what opens it, and which fault a bad one gives. Most tests encrypt BACKUP, many alter one
 * JSON field, and faultOf turns the outcome of decrypting into a word to compare. Here 'form'
 * comes from the checks made before a key is derived, and 'password' from the cipher refusing the
 * bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  decryptBackup,
  encryptBackup,
  EncryptedFileError,
  isEncryptedBackup,
  KDF_ITERATIONS,
} from './encrypted_backup';

/**
 * The Chinese note takes several bytes a character in UTF-8, so a round trip also checks the text
 * encoding. Its version 2 makes it a plain file that isEncryptedBackup must turn down.
 */
const BACKUP =
  '{"app":"dunvolo","version":2,"records":[{"date":"2026-12-18","records":[{"time":"2026-12-18T08:30:00.000","count":3}]}],"details":{"2026-12-18":{"2026-12-18T08:30:00.000":{"note":"早饭后吃了辣"}}}}';

/** Few rounds, so the tests that are not about the rounds run fast. */
const FEW = 1000;

/** The fault decrypting gives, or 'none' when it opens. */
async function faultOf(text: string, password: string) {
  try {
    await decryptBackup(text, password);
    return 'none';
  } catch (error) {
    if (error instanceof EncryptedFileError) return error.fault;
    // Another kind of error goes on and fails the test, so a crash is not mistaken for a refusal.
    throw error;
  }
}

/** The file with one field replaced. */
function withField(text: string, name: string, value: unknown): string {
  // An undefined value makes JSON.stringify leave the key out, which is how the case without a
  // cipher is built.
  return JSON.stringify({ ...(JSON.parse(text) as object), [name]: value });
}

/** Flips one bit of the byte at `at` of a base64 field. */
function flipped(field: string, at: number): string {
  const bytes = Uint8Array.from(atob(field), (c) => c.charCodeAt(0));
  // `at` must lie within the bytes: a write outside a typed array is ignored, and the field would
  // come back unchanged.
  bytes[at] ^= 0x01;
  return btoa(String.fromCharCode(...bytes));
}

describe('an encrypted backup', () => {
  it('opens with its password to the very text, at the default 600000 rounds', async () => {
    const file = await encryptBackup(BACKUP, '正确的密码 horse');
    const json = JSON.parse(file) as Record<string, unknown>;
    expect(json).toMatchObject({
      app: 'dunvolo',
      version: 3,
      cipher: 'AES-GCM',
      kdf: 'PBKDF2-SHA-256',
      iterations: 600000,
    });
    expect(KDF_ITERATIONS).toBe(600000);
    // toMatchObject lets extra fields pass; the exact key list does not, so a new readable field
    // fails here.
    expect(Object.keys(json).sort()).toEqual(
      ['app', 'cipher', 'data', 'iterations', 'iv', 'kdf', 'salt', 'version'].sort(),
    );
    expect(atob(json.salt as string)).toHaveLength(16);
    expect(atob(json.iv as string)).toHaveLength(12);
    // Nothing of the diary is readable around the ciphertext.
    for (const plain of ['2026', '08:30', 'count', '早饭', 'records']) {
      expect(file).not.toContain(plain);
    }
    expect(await decryptBackup(file, '正确的密码 horse')).toBe(BACKUP);
  });

  it('is new each time: a fresh salt and iv', async () => {
    const [a, b] = await Promise.all([
      encryptBackup(BACKUP, 'password1', FEW),
      encryptBackup(BACKUP, 'password1', FEW),
    ]);
    const [ja, jb] = [a, b].map((t) => JSON.parse(t) as Record<string, string>);
    expect(ja.salt).not.toBe(jb.salt);
    expect(ja.iv).not.toBe(jb.iv);
    expect(ja.data).not.toBe(jb.data);
  });

  it.each([
    ['a wrong password', 'password2'],
    ['the password with a trailing space', 'password1 '],
    ['an empty password', ''],
  ])('refuses %s', async (_, password) => {
    const file = await encryptBackup(BACKUP, 'password1', FEW);
    expect(await faultOf(file, password)).toBe('password');
  });

  it.each([
    ['the first byte of the ciphertext', 'data', 0],
    ['the last byte (the tag)', 'data', -1],
    ['the iv', 'iv', 5],
    ['the salt', 'salt', 0],
  ])(
    'refuses a file with a changed byte in %s, even with the right password',
    async (_, name, at) => {
      const file = await encryptBackup(BACKUP, 'password1', FEW);
      const field = (JSON.parse(file) as Record<string, string>)[name];
      const length = atob(field).length;
      // Counts a negative position from the end: in a 12-byte iv, 5 gives 17 % 12 = 5, while in
      // 200 bytes -1 gives 199 % 200 = 199.
      const tampered = withField(file, name, flipped(field, (at + length) % length));
      expect(await faultOf(tampered, 'password1')).toBe('password');
    },
  );

  it('takes the rounds from the file', async () => {
    const file = await encryptBackup(BACKUP, 'password1', 1234);
    expect((JSON.parse(file) as { iterations: number }).iterations).toBe(1234);
    expect(await decryptBackup(file, 'password1')).toBe(BACKUP);
    // The same file claiming other rounds makes another key, which does not open it.
    expect(await faultOf(withField(file, 'iterations', 1235), 'password1')).toBe('password');
  });

  // Each value breaks a single field: '1000' is the right number as the wrong type, 10,000,001 is
  // one above the limit, and the 8-byte texts are valid base64 but too short for either field.
  it.each([
    ['no cipher', 'cipher', undefined],
    ['another cipher', 'cipher', 'AES-CBC'],
    ['another kdf', 'kdf', 'scrypt'],
    ['rounds as text', 'iterations', '1000'],
    ['no rounds', 'iterations', 0],
    ['fractional rounds', 'iterations', 1.5],
    ['more rounds than are read', 'iterations', 10_000_001],
    ['a short iv', 'iv', btoa('12345678')],
    ['a short salt', 'salt', btoa('12345678')],
    ['data that is no base64', 'data', '#*!'],
  ])('refuses a file with %s as not in its form', async (_, name, value) => {
    const file = await encryptBackup(BACKUP, 'password1', FEW);
    expect(await faultOf(withField(file, name, value), 'password1')).toBe('form');
  });

  // Only a parsable object with the right app and version is asked for, so the first case counts
  // as encrypted though it has no salt, iv or data.
  it.each([
    ['an encrypted file', '{"app":"dunvolo","version":3,"cipher":"AES-GCM"}', true],
    ['one with space before it', ' \n{"app":"dunvolo","version":3}', true],
    ['a version-2 backup', BACKUP, false],
    ['a version-1 backup', '[]', false],
    ['another app’s file', '{"app":"other","version":3}', false],
    ['no JSON', '{"app":"dunvolo","version":3', false],
  ])('tells %s apart', (_, text, encrypted) => {
    expect(isEncryptedBackup(text)).toBe(encrypted);
  });
});
