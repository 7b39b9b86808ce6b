// Signed payment notifications: an HMAC-SHA256 over "{timestamp}.{body}", sent as two headers. Web Crypto only,
// so the same code runs in the hosted function runtime and in Node.
import { hmacSha256Hex, sameText } from './wallet-crypto.ts';

export const signatureHeader = 'x-wallet-signature';
export const timestampHeader = 'x-wallet-timestamp';
/** Notifications older (or newer) than this are refused, so a captured one cannot be replayed later. */
export const toleranceSeconds = 300;

async function hmac(secret: string, message: string): Promise<string> {
  return hmacSha256Hex(secret, message);
}

export async function signNotification(secret: string, body: string, timestamp = Math.floor(Date.now() / 1000)) {
  return {
    [timestampHeader]: String(timestamp),
    [signatureHeader]: `sha256=${await hmac(secret, `${timestamp}.${body}`)}`,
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
  return sameSecret(given, await hmac(secret, `${timestamp}.${body}`));
}

/** Compares every character, so that the time taken says nothing about where a forged secret goes wrong. */
export const sameSecret = sameText;
