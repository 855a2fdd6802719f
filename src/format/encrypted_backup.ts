// The encrypted backup file: a backup's text under a key made from a password (PBKDF2-SHA-256,
// AES-GCM), with nothing of the diary readable around it.
import { isObject } from '../model/json';

/** The version of an encrypted backup file. */
export const ENCRYPTED_VERSION = 3;

/** The rounds of PBKDF2 a new file is made with. */
export const KDF_ITERATIONS = 600_000;

/** A file asking for more rounds than this is refused rather than read for minutes. */
export const MAX_KDF_ITERATIONS = 10_000_000;

const SALT_BYTES = 16;
const IV_BYTES = 12;

/**
 * Why an encrypted file cannot be read: it is not in this app's form ('form'), or the password
 * does not open it, or its bytes were changed since it was written ('password': GCM cannot tell
 * the two apart).
 */
export class EncryptedFileError extends Error {
  readonly fault: 'form' | 'password';

  constructor(fault: 'form' | 'password') {
    super(fault);
    this.fault = fault;
  }
}

/** What an encrypted file holds besides the password. */
interface Sealed {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In pieces, so a large file does not overflow the call's arguments.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of a base64 text, or null when it is none. */
function fromBase64(text: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof text !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The parsed JSON of `text`, or undefined when it is no JSON. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Whether the text is an encrypted backup of this app (well formed or not). */
export function isEncryptedBackup(text: string): boolean {
  if (!/^\s*\{/.test(text)) return false;
  const json = parsed(text);
  return isObject(json) && json.app === 'dunvolo' && json.version === ENCRYPTED_VERSION;
}

function readSealed(text: string): Sealed {
  const json = parsed(text);
  if (!isObject(json) || json.cipher !== 'AES-GCM' || json.kdf !== 'PBKDF2-SHA-256') {
    throw new EncryptedFileError('form');
  }
  const { iterations } = json;
  const [salt, iv, data] = [json.salt, json.iv, json.data].map(fromBase64);
  if (
    typeof iterations !== 'number' ||
    !Number.isInteger(iterations) ||
    iterations < 1 ||
    iterations > MAX_KDF_ITERATIONS ||
    salt === null ||
    salt.length < SALT_BYTES ||
    iv?.length !== IV_BYTES ||
    data === null
  ) {
    throw new EncryptedFileError('form');
  }
  return { iterations, salt, iv, data };
}

async function keyOf(
  password: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
): Promise<CryptoKey> {
  const secret = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveKey'],
  );
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    secret,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/**
 * The encrypted file of a backup's text: {"app":"dunvolo","version":3,"cipher":"AES-GCM",
 * "kdf":"PBKDF2-SHA-256","iterations":600000,"salt":…,"iv":…,"data":…}, salt, iv and data
 * (the ciphertext with its tag) in base64; a fresh salt and iv each time.
 */
export async function encryptBackup(
  text: string,
  password: string,
  iterations = KDF_ITERATIONS,
): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const key = await keyOf(password, salt, iterations);
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key,
    new TextEncoder().encode(text),
  );
  return JSON.stringify({
    app: 'dunvolo',
    version: ENCRYPTED_VERSION,
    cipher: 'AES-GCM',
    kdf: 'PBKDF2-SHA-256',
    iterations,
    salt: toBase64(salt),
    iv: toBase64(iv),
    data: toBase64(new Uint8Array(data)),
  });
}

/**
 * The backup's text inside an encrypted file, with the rounds the file names; throws an
 * EncryptedFileError when the file is not in its form or the password does not open it.
 */
export async function decryptBackup(text: string, password: string): Promise<string> {
  const { iterations, salt, iv, data } = readSealed(text);
  const key = await keyOf(password, salt, iterations);
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data);
  } catch {
    throw new EncryptedFileError('password');
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new EncryptedFileError('form');
  }
}
