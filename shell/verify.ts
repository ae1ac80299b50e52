/**
 * Checks a downloaded bundle file against its detached signature (ECDSA
 * P-256 with SHA-256, signature as base64 of r||s) with the public key the
 * shell was built with (base64 of its SubjectPublicKeyInfo).
 */
export const SIGNATURE_SUFFIX = '.sig';

function from_base64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.trim());
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i += 1) out[i] = bin.charCodeAt(i);
  return out;
}

let cached: { spki: string; key: Promise<CryptoKey> } | null = null;

function public_key(spki: string): Promise<CryptoKey> {
  if (!cached || cached.spki !== spki) {
    cached = { spki, key: crypto.subtle.importKey('spki', from_base64(spki), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']) };
  }
  return cached.key;
}

/** True only when `signature` is a valid signature of exactly these bytes. */
export async function verify_bundle(bytes: Uint8Array, signature: string, spki: string): Promise<boolean> {
  if (!spki || !signature || !globalThis.crypto?.subtle) return false;
  try {
    const key = await public_key(spki);
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, from_base64(signature), bytes as Uint8Array<ArrayBuffer>);
  } catch {
    return false;
  }
}
