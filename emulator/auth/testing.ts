// Helpers for the accounts service's integration tests: an emulator on a schema of the test's own, the
// sandbox mailbox, and following browser redirects by hand.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Settings } from '../settings.ts';
import type { StoredMail } from '../sandbox/mail.ts';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';

/** An emulator whose only migration is `sql` (none when empty). */
export async function startAuthEmulator(sql = '', settings: Partial<Settings> = {}): Promise<TestEmulator> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'auth-migrations-'));
  if (sql) await writeFile(path.join(dir, '0001_test.sql'), sql);
  try {
    return await startTestEmulator({ migrationsDir: dir, settings });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function mailTo(emu: TestEmulator, email: string): Promise<StoredMail[]> {
  const response = await fetch(`${emu.url}/sandbox/mail/messages.json?to=${encodeURIComponent(email)}`);
  return (await response.json()) as StoredMail[];
}

/** Opens the address without following redirects; gives the status and the redirect target, if any. */
export async function open(url: string, init: RequestInit = {}) {
  const response = await fetch(url, { ...init, redirect: 'manual' });
  const location = response.headers.get('location');
  return { response, status: response.status, location: location ? new URL(location, url).toString() : null };
}

/** The values in an address's fragment. */
export function fragment(address: string): Record<string, string> {
  const hash = new URL(address).hash.slice(1);
  return Object.fromEntries(new URLSearchParams(hash));
}

/** Submits the Google chooser's form, with the flow's hidden fields, as the browser would. */
export function submitChooser(chooser: URL, fields: Record<string, string>) {
  const form = new URLSearchParams({
    redirect_uri: chooser.searchParams.get('redirect_uri')!,
    state: chooser.searchParams.get('state')!,
    ...fields,
  });
  return open(`${chooser.origin}${chooser.pathname}`, { method: 'POST', body: form });
}
