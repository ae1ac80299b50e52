import { mkdir, readFile, writeFile, chmod } from 'node:fs/promises';
import { webcrypto } from 'node:crypto';
import path from 'node:path';

/**
 * Signing of the release lists that the native shell downloads. The key pair
 * (ECDSA P-256) is made on the first build and kept in a git-ignored folder;
 * the shell is built with the public key and runs a downloaded bundle only
 * when its release list's detached signature (`<file>.sig`, base64 of r||s)
 * holds.
 */
export const SIGNATURE_SUFFIX = '.sig';
const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const SIGN = { name: 'ECDSA', hash: 'SHA-256' } as const;

export interface SigningKey {
  privateKey: webcrypto.CryptoKey;
  /** Base64 SubjectPublicKeyInfo, the shell setting. */
  public_spki: string;
}

const b64 = (buf: ArrayBuffer) => Buffer.from(buf).toString('base64');

/** Loads the key pair from `dir`, making and storing one when there is none. */
export async function load_or_create_signing_key(dir: string): Promise<SigningKey> {
  const file = path.join(dir, 'bundle_signing_key.json');
  type Stored = { private_jwk?: webcrypto.JsonWebKey; public_spki?: string };
  let stored: Stored | null = null;
  try {
    stored = JSON.parse(await readFile(file, 'utf8')) as Stored;
  } catch {
    stored = null;
  }
  if (stored?.private_jwk && stored.public_spki) {
    const privateKey = await webcrypto.subtle.importKey('jwk', stored.private_jwk, ALGORITHM, false, ['sign']);
    return { privateKey, public_spki: stored.public_spki };
  }
  const pair = await webcrypto.subtle.generateKey(ALGORITHM, true, ['sign', 'verify']);
  const private_jwk = await webcrypto.subtle.exportKey('jwk', pair.privateKey);
  const public_spki = b64(await webcrypto.subtle.exportKey('spki', pair.publicKey));
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(file, JSON.stringify({ private_jwk, public_spki }), { mode: 0o600 });
  await chmod(file, 0o600);
  return { privateKey: pair.privateKey, public_spki };
}

export async function sign_bytes(key: SigningKey, bytes: Uint8Array): Promise<string> {
  return b64(await webcrypto.subtle.sign(SIGN, key.privateKey, bytes));
}
