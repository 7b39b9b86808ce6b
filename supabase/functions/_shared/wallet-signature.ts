// Signed payment notifications: an HMAC-SHA256 over "{timestamp}.{body}", sent as two headers. Web Crypto only,
// so the same code runs in the hosted function runtime and in Node.

export const signatureHeader = 'x-wallet-signature';
export const timestampHeader = 'x-wallet-timestamp';
/** Notifications older (or newer) than this are refused, so a captured one cannot be replayed later. */
export const toleranceSeconds = 300;

const encoder = new TextEncoder();

async function hmac(secret: string, message: string): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(message)));
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function signNotification(secret: string, body: string, timestamp = Math.floor(Date.now() / 1000)) {
  return {
    [timestampHeader]: String(timestamp),
    [signatureHeader]: `sha256=${hex(await hmac(secret, `${timestamp}.${body}`))}`,
  };
}

/** True when the headers carry a fresh signature of exactly this body under the secret. */
export async function verifyNotification(
  secret: string,
  body: string,
  headers: Headers,
  now = Math.floor(Date.now() / 1000),
): Promise<boolean> {
  const timestamp = headers.get(timestampHeader) ?? '';
  const given = /^sha256=([0-9a-f]{64})$/.exec(headers.get(signatureHeader) ?? '')?.[1];
  if (!given || !/^\d{1,12}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > toleranceSeconds) return false;
  return sameSecret(given, hex(await hmac(secret, `${timestamp}.${body}`)));
}

/** Compares every character, so that the time taken says nothing about where a forged secret goes wrong. */
export function sameSecret(given: string, expected: string): boolean {
  if (!expected || given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ given.charCodeAt(i);
  return diff === 0;
}
