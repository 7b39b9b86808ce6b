// Steps many browser tests share: signing in on the app's screen, reading the sandbox mailbox, and reading rows
// with the service key to check what a screen stored.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import WebSocket from 'ws';
import type { System } from './harness.ts';

/** Signs in on the app's own sign-in screen (the page must be on /login). */
export async function signInOnScreen(page: Page, email: string, password: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export function serviceClient(system: System): SupabaseClient {
  return createClient(system.url, system.serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** The account id of an e-mail address, or null. */
export async function userIdOf(system: System, email: string): Promise<string | null> {
  const { data, error } = await serviceClient(system).auth.admin.listUsers();
  if (error) throw error;
  return data.users.find((u) => u.email === email.toLowerCase())?.id ?? null;
}

export interface Mail {
  to: string;
  subject: string;
  links: string[];
}

/** The newest e-mail to an address, waiting for it to arrive. */
export async function latestMailTo(system: System, address: string): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      const mails = (await (await fetch(`${system.url}/sandbox/mail/messages.json`)).json()) as Mail[];
      found = mails.find((m) => m.to === address);
      return Boolean(found);
    })
    .toBe(true);
  return found!;
}

export const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until no loading or route-change layer covers the screen, so a screenshot shows the screen itself. */
export async function settled(page: Page) {
  await expect.poll(() => page.getByTestId('loading-overlay').count(), { timeout: 10_000 }).toBe(0);
}

/** A screenshot of the settled screen under e2e/artifacts/. */
export async function shoot(page: Page, file: string) {
  await settled(page);
  await page.screenshot({ path: file });
}
