// Every screen of the app, the console and the public site scanned with axe-core against WCAG 2.1 A and AA, as a
// signed-out visitor, a pet owner, a seller, a vet and an administrator see it. Violations of impact serious or
// critical fail the suite; each is listed with the screen, the rule and the elements it names.
import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceClient, settled } from './flows.ts';
import { phone } from './harness.ts';
import type { Session } from '@supabase/supabase-js';
import { clientFor } from '../emulator/testing/start-emulator.ts';
import { systemForFile } from './shared-system.ts';

/**
 * Visits lists of screens in a browser context, scans each once it has settled and compares the
 * gathered findings with an empty list at the end of the test. A screen is data: a label for the
 * failure text paired with a path under the local system's address. Signed-in contexts get their
 * session through the API and browser storage instead of the form, then one page walks the paths
 * in turn. The tests share one running system and read ids from its rows, because many paths need
 * a record that exists.
 */
const local = systemForFile();

/**
 * axe runs a rule when it carries at least one of these tags. The 2.1 tags mark only what that
 * version added, so the two older tags are needed for the rest of level A and AA; best-practice
 * rules stay out.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical violations on the page as it stands. */
async function scan(page: Page, screen: string): Promise<Finding[]> {
  // Analysis sees the page as it is at this moment, so callers wait for the content first.
  // Violations of moderate or minor impact are dropped, which also makes the non-null impact below
  // hold.
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      screen,
      rule: v.id,
      impact: v.impact!,
      help: v.help,
      targets: v.nodes.slice(0, 8).map((n) => {
        // Contrast checks carry their colours in the first check's data, giving a suffix such as "
        // (#777777 on #ffffff: 4.47)". Other rules have no such field, and then nothing is
        // appended.
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : '';
        return n.target.join(' ') + colours;
      }),
    }));
}

/**
 * Used as the assertion's message, so it is built even when the scan finds nothing, and is then an
 * empty string.
 */
function report(findings: Finding[]): string {
  return findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.help}\n    ${f.targets.join('\n    ')}`).join('\n');
}

async function sessionOf(email: string): Promise<Session> {
  const client = clientFor(local.system.url, local.system.anonKey);
  const { data, error } = await client.auth.signInWithPassword({ email, password: local.system.demoPassword });
  if (error || !data.session) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return data.session;
}

/**
 * Init scripts run before the page's own scripts on each navigation, so the app finds the session
 * at its first read. Every later load writes the same session again, replacing whatever the page
 * stored in between.
 */
async function signedIn(email: string): Promise<BrowserContext> {
  const context = await local.browser.newContext(viewer);
  const session = await sessionOf(email);
  const key = `sb-${new URL(local.system.url).hostname.split('.')[0]}-auth-token`;
  await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  await context.addInitScript(() => sessionStorage.setItem('th_splash_done', '1'));
  return context;
}

// Motion reduced: the site's reveal animations and the app's page transitions would otherwise be scanned
// half-faded, at a contrast no reader ever sees.
const viewer = { ...phone, reducedMotion: 'reduce' as const };

/** Opens each path and scans the settled screen; a path's screen is taken as drawn once its heading is shown. */
async function scanPaths(context: BrowserContext, base: string, paths: [string, string][]): Promise<Finding[]> {
  // Findings are collected across all paths, not thrown at the first, so one run names every
  // failing screen. The page is closed here; the context stays the caller's to close.
  const page = await context.newPage();
  const findings: Finding[] = [];
  for (const [screen, path] of paths) {
    await page.goto(base + path);
    await settled(page);
    // A wait that runs out is swallowed and the screen is scanned as it stands. This one and the
    // two below can take 15 + 10 + 5 = 30 seconds for a single screen, hence the long limits on
    // the tests with many paths.
    await page.locator('h1, [role="heading"], ion-title').first().waitFor({ timeout: 15_000 }).catch(() => undefined);
    // Lists fill after their first load; give the skeletons time to be replaced.
    await expect.poll(() => page.locator('.th-skeleton, ion-skeleton-text').count(), { timeout: 10_000 }).toBe(0).catch(() => undefined);
    // What a screen loads once its list is drawn (the feed's bell and its count) settles before the scan.
    await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
    findings.push(...(await scan(page, screen)));
  }
  await page.close();
  return findings;
}

/**
 * No order is asked for, so which row comes back is up to the database; callers must be content
 * with any that passes the filter. An empty table throws here, before a path could be built with
 * "undefined" in it.
 */
async function firstId(table: string, column = 'id', filter?: (q: ReturnType<ReturnType<typeof serviceClient>['from']>) => unknown) {
  const db = serviceClient(local.system);
  let query = db.from(table).select(column).limit(1);
  if (filter) query = filter(query as never) as typeof query;
  const { data, error } = await query;
  if (error || !data?.[0]) throw new Error(`no ${table} row: ${error?.message}`);
  return (data[0] as unknown as Record<string, string>)[column];
}

describe('WCAG 2.1 A and AA, serious and critical', () => {
  it('the public site and the signed-out screens', async () => {
    const context = await local.browser.newContext(viewer);
    await context.addInitScript(() => sessionStorage.setItem('th_splash_done', '1'));
    const site = ['landing', 'features', 'marketplace', 'televet', 'security', 'privacy', 'terms'].map(
      (p) => [`site ${p}`, `/${p}.html`] as [string, string],
    );
    const findings = await scanPaths(context, local.system.url, [
      ...site,
      ['sign in', '/login'],
      ['registration', '/register'],
      ['password reset', '/reset-password'],
    ]);
    await context.close();
    expect(findings, report(findings)).toEqual([]);
  });

  it("the pet owner's screens", async () => {
    const db = serviceClient(local.system);
    const ayesha = (await db.from('profiles').select('id').eq('username', 'ayesha').single()).data!.id as string;
    const post = await firstId('feed_posts');
    const listing = await firstId('listings', 'id', (q) => (q as never as { eq: (c: string, v: string) => unknown }).eq('status', 'active'));
    const group = await firstId('groups');
    // The thread brings its own group_id, since the group picked above may be a different one and
    // the thread's path must name both correctly.
    const thread = (await db.from('threads').select('id, group_id').limit(1).single()).data!;
    const vet = await firstId('vet_profiles', 'user_id');
    const conversation = (
      await db.from('conversation_participants').select('conversation_id').eq('user_id', ayesha).limit(1).single()
    ).data?.conversation_id as string | undefined;
    const paths: [string, string][] = [
      ['feed', '/feed'],
      ['post', `/feed/post/${post}`],
      ['market', '/marketplace'],
      ['category', '/marketplace/category/food'],
      ['listing', `/marketplace/listing/${listing}`],
      ['new listing', '/marketplace/create'],
      ['checkout', `/marketplace/checkout/${listing}`],
      ['seller application', '/become-seller'],
      ['provider application', '/become-provider'],
      ['vet application', '/become-vet'],
      ['conversations', '/chat'],
      ...(conversation ? ([['chat', `/chat/${conversation}`]] as [string, string][]) : []),
      ['community', '/community'],
      ['group', `/community/group/${group}`],
      ['thread', `/community/group/${thread.group_id}/thread/${thread.id}`],
      ['new group', '/community/create-group'],
      ['new event', `/community/group/${group}/create-event`],
      ['televet', '/televet'],
      ['vet profile', `/televet/vet/${vet}`],
      ['booking', `/televet/book/${vet}`],
      ['consultations', '/televet/history'],
      ['profile', '/profile'],
      ['edit profile', '/profile/edit'],
      ['add pet', '/profile/add-pet'],
      ['my orders', '/profile/orders'],
      ['inbox', '/notifications'],
      ['settings', '/profile/settings'],
      ['notification settings', '/profile/settings/notifications'],
      ['privacy settings', '/profile/settings/privacy'],
      ['onboarding', '/onboarding'],
    ];
    const context = await signedIn('ayesha@tailhaven.pk');
    const findings = await scanPaths(context, local.system.url, paths);
    // The profile's Saved tab, with a saved listing and its pressed heart.
    const saved = await db.from('favourites').insert({ user_id: ayesha, listing_id: listing });
    if (saved.error) throw new Error(saved.error.message);
    const page = await context.newPage();
    await page.goto(`${local.system.url}/profile`);
    await settled(page);
    await page.getByRole('tab', { name: 'Saved (1)' }).click();
    await page.getByRole('button', { name: /^Save / }).first().waitFor();
    findings.push(...(await scan(page, 'profile: saved')));
    await context.close();
    expect(findings, report(findings)).toEqual([]);
  }, 300_000);

  it("a seller's and a vet's own screens", async () => {
    const seller = await signedIn('pawsandclaws@tailhaven.pk');
    const findings = await scanPaths(seller, local.system.url, [
      ['sales', '/profile/sales'],
      ['seller profile', '/profile'],
    ]);
    await seller.close();
    const vet = await signedIn('dr.sana@tailhaven.pk');
    findings.push(
      ...(await scanPaths(vet, local.system.url, [
        ['vet: consultations', '/televet/history'],
        ['vet: application', '/become-vet'],
      ])),
    );
    await vet.close();
    expect(findings, report(findings)).toEqual([]);
  });

  it("the console's screens", async () => {
    const context = await signedIn('admin@tailhaven.pk');
    const screens = [
      '', '/vets', '/users', '/listings', '/appointments', '/community', '/reports', '/notifications', '/financials',
      '/sellers', '/providers', '/feed-posts', '/payouts', '/audit-log', '/listings/orders',
    ];
    // The empty entry becomes "console dashboard" at /admin; "/vets" becomes "console /vets" at
    // /admin/vets.
    const findings = await scanPaths(
      context,
      local.system.url,
      screens.map((s) => [`console ${s || 'dashboard'}`, `/admin${s}`] as [string, string]),
    );
    await context.close();
    expect(findings, report(findings)).toEqual([]);
  }, 300_000);
});
