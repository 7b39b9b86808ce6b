// Steps many browser tests share: signing in on the app's screen, reading the sandbox mailbox, and reading rows
// with the service key to check what a screen stored.
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { expect } from 'vitest';
import WebSocket from 'ws';
import { clientFor } from '../emulator/testing/start-emulator.ts';
import { phone, type System } from './harness.ts';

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

export interface TestAccount {
  id: string;
  session: Session;
}

/** A new account made through the accounts service, with its profile's user_type set, and a fresh session. */
export async function signUpAccount(system: System, name: string, userType = 'owner'): Promise<TestAccount> {
  const client = clientFor(system.url, system.anonKey);
  const email = `${name.toLowerCase().replace(/\W/g, '')}@e2e.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'e2e-password-123', options: { data: { display_name: name } } });
  if (error || !data.user) throw new Error(`sign-up of ${name} failed: ${error?.message}`);
  if (userType !== 'owner') {
    const { error: roleError } = await serviceClient(system).from('profiles').update({ user_type: userType }).eq('id', data.user.id);
    if (roleError) throw new Error(roleError.message);
  }
  // Signed in again, so that the profile the app loads carries the role.
  const signIn = await client.auth.signInWithPassword({ email, password: 'e2e-password-123' });
  if (signIn.error || !signIn.data.session) throw new Error(`sign-in of ${name} failed: ${signIn.error?.message}`);
  return { id: data.user.id, session: signIn.data.session };
}

/** A phone-sized browser already signed in as the account, as the backend client would have stored it. */
export async function signedInPhone(
  browser: Browser,
  system: System,
  who: TestAccount,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phone, ...options });
  const key = `sb-${new URL(system.url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(who.session)] as const);
  await context.addInitScript(() => sessionStorage.setItem('th_splash_done', '1'));
  return { context, page: await context.newPage() };
}

/** The newest order of a listing once its wallet request has gone out (status payment_initiated). */
export async function payingOrderId(system: System, listingId: string): Promise<string> {
  let id = '';
  await expect
    .poll(async () => {
      const { data } = await serviceClient(system).from('orders').select('id, status').eq('listing_id', listingId).order('created_at', { ascending: false }).limit(1);
      id = data?.[0]?.status === 'payment_initiated' ? data[0].id : '';
      return id;
    }, { timeout: 10_000 })
    .not.toBe('');
  return id;
}
