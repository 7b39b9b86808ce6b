// Small pieces the wallet clients share: HMAC-SHA256 with Web Crypto (so the same code runs in the hosted
// function runtime and in Node), a comparison that does not leak where two secrets differ, and background tasks.

const encoder = new TextEncoder();

export async function hmacSha256Hex(secret: string, message: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const bytes = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(message)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Compares every character, so that the time taken says nothing about where a forged secret goes wrong. */
export function sameText(given: string, expected: string): boolean {
  if (!expected || given.length !== expected.length) return false;
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ given.charCodeAt(i);
  return diff === 0;
}

/**
 * Keeps work going after the function has answered: the hosted runtime's `EdgeRuntime.waitUntil` (the local
 * function host provides the same), so the runtime does not stop the function while the task runs.
 */
export function runInBackground(task: Promise<unknown>): void {
  const runtime = (globalThis as { EdgeRuntime?: { waitUntil(p: Promise<unknown>): void } }).EdgeRuntime;
  const guarded = task.catch((error: Error) => console.error(`background task failed: ${error?.message ?? error}`));
  runtime?.waitUntil(guarded);
}
