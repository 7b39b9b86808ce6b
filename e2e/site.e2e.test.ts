// The public web site in Chromium: admin host, download dialog, newsletter, reveal, navigation, crawler files,
// an accessibility audit of every page, and screenshots of the landing page.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneContext, screenshotPath } from './harness.ts';
import { systemForFile } from './shared-system.ts';

/**
 * One system serves all tests in this file. It is asked for without seeding, and no test here
 * signs in or looks for existing accounts.
 */
const local = systemForFile({ seed: false });

/**
 * Gives fn a new page in a browser context of its own and passes its result through, so cookies,
 * storage, listeners and a faked clock end with the callback. The phone profile is the default;
 * passing true gives a 1440 by 900 desktop window instead.
 */
async function withPage<T>(fn: (page: Page, context: BrowserContext) => Promise<T>, desktop = false): Promise<T> {
  const context = desktop
    ? await local.browser.newContext({ viewport: { width: 1440, height: 900 } })
    : await phoneContext(local.browser);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the context while fn was still using the page.
    return await fn(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

// The pages and their titles as the product defines them; written out here so the test does not read the builder.
const sitePages: [path: string, title: string, changefreq: string, priority: string][] = [
  ['/landing.html', "Tailhaven | Pakistan's Ultimate Pet Super App", 'monthly', '1.0'],
  ['/features.html', 'Features | Tailhaven', 'monthly', '0.9'],
  ['/marketplace.html', 'Marketplace | Tailhaven', 'monthly', '0.9'],
  ['/televet.html', 'TeleVet | Tailhaven', 'monthly', '0.9'],
  ['/security.html', 'Security & Pricing | Tailhaven', 'monthly', '0.7'],
  ['/privacy.html', 'Privacy Policy | Tailhaven', 'yearly', '0.5'],
  ['/terms.html', 'Terms of Use | Tailhaven', 'yearly', '0.5'],
];
/**
 * Some of these are prefixes of page paths: /marketplace also begins /marketplace.html, and
 * /televet begins /televet.html. The robots.txt test depends on telling the two apart.
 */
const appPaths = [
  '/login', '/register', '/feed', '/marketplace', '/community', '/televet', '/profile', '/chat', '/admin',
  '/onboarding', '/choose-role', '/become-seller', '/become-provider', '/become-vet',
];
/**
 * The public address the pages write into their tags and the sitemap. Requests in these tests go
 * to local.system.url instead, so expected values use this origin while fetches take only the
 * path.
 */
const origin = 'https://tailhaven.pk';

describe('landing page behaviour', () => {
  it('sends a host beginning with "admin." to /admin before showing anything', async () => {
    await withPage(async (page) => {
      const frames: { path: string; shown: boolean }[] = [];
      // Must be registered before the first navigation, because the script added below calls it in
      // each new document. The array lives on the test's side and so keeps its notes when one
      // document replaces another.
      await page.exposeFunction('noteFrame', (frame: { path: string; shown: boolean }) => frames.push(frame));
      // Notes, for every document, whether it was displayed when its first frame was drawn.
      await page.addInitScript(() => {
        // The callback runs just before a frame is painted. A document that is replaced before it
        // gets that far reports nothing.
        requestAnimationFrame(() =>
          (window as unknown as { noteFrame(f: object): void }).noteFrame({
            path: location.pathname,
            shown: getComputedStyle(document.documentElement).display !== 'none',
          }),
        );
      });
      await page.goto(local.system.adminUrl + '/landing.html');
      await page.waitForURL((url) => url.pathname === '/admin');
      // The app's own screen, titled after its heading, not the site's landing page.
      await expect.poll(() => page.title()).toMatch(/^(.+ · )?Tailhaven$/);
      expect(await page.title()).not.toBe(sitePages[0][1]);
      // Passes when the landing page sent no note or sent one with shown false; it fails only if
      // the page was displayed before the redirect took over.
      expect(frames.filter((f) => f.path === '/landing.html' && f.shown)).toEqual([]);

      // The ordinary host keeps the page.
      await page.goto(local.system.url + '/landing.html');
      expect(new URL(page.url()).pathname).toBe('/landing.html');
      await expect.poll(() => page.title()).toBe(sitePages[0][1]);
    });
  });

  it('opens the download dialog, locks scrolling, and closes on ✕, Escape and outside clicks only', async () => {
    await withPage(async (page) => {
      await page.goto(local.system.url + '/landing.html');
      const dialog = page.locator('#download-dialog');
      // Scroll locking is observed as the computed overflow of the root element: hidden while the
      // dialog is open, visible after it closes.
      const overflow = () => page.evaluate(() => getComputedStyle(document.documentElement).overflow);
      // Several buttons may carry the same name, so the first is taken. Waiting for the dialog
      // here lets the callers go on without a wait of their own.
      const open = async (trigger: string) => {
        await page.getByRole('button', { name: trigger }).first().click();
        await expect.poll(() => dialog.isVisible()).toBe(true);
      };

      await open('Download APK');
      await expect.poll(overflow).toBe('hidden');
      // Read after the dialog opened, because clicking the trigger may itself have scrolled the
      // page.
      const before = await page.evaluate(() => window.scrollY);
      await page.mouse.wheel(0, 800);
      // The wheel call does not wait for scrolling to finish. Without this pause the position
      // could be compared before a failing lock had time to move the page.
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => window.scrollY)).toBe(before);

      await expect(dialog.getByRole('heading', { name: 'Download Tailhaven' }).isVisible()).resolves.toBe(true);
      // No package is published on this system: the dialog says so and offers no broken file.
      expect(await dialog.innerText()).toContain('The Android package is not published yet.');
      expect(await page.locator('a[href$=".apk"]').count()).toBe(0);
      expect(await dialog.locator('img').count()).toBe(0);
      await page.screenshot({ path: await screenshotPath('site-download-dialog') });

      // Inside the box, on text and on empty space: stays open.
      await dialog.getByText('The Android package is not published yet.').click();
      const box = (await dialog.locator('.dl-box').boundingBox())!;
      // Eight pixels in from the lower left corner of the box. For a box at x 20, y 300 with
      // height 400 that is the point 28, 692.
      await page.mouse.click(box.x + 8, box.y + box.height - 8);
      expect(await dialog.isVisible()).toBe(true);

      await page.keyboard.press('Escape');
      await expect.poll(() => dialog.isVisible()).toBe(false);
      // Each way of closing must also release the scroll lock, so the overflow is checked again
      // after Escape and after the overlay click.
      await expect.poll(overflow).toBe('visible');

      // The Android badge opens it too; a click on the overlay closes it.
      await page.locator('#download').scrollIntoViewIfNeeded();
      await open('Android APK');
      // A point near the top left corner of the viewport, which the overlay covers but the box
      // does not.
      await page.mouse.click(6, 6);
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await expect.poll(overflow).toBe('visible');

      // Its link leads to the store badges and closes it.
      await page.evaluate(() => window.scrollTo(0, 0));
      await open('Download APK');
      await dialog.getByRole('link', { name: 'See the store badges' }).click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await expect.poll(() => page.getByText('Google Play').first().isVisible()).toBe(true);
      // Following the link has to scroll as well as close the dialog. The position is polled
      // because the scroll may be animated, and a top edge under 400 pixels means the section has
      // arrived.
      await expect.poll(() => page.evaluate(() => document.getElementById('download')!.getBoundingClientRect().top)).toBeLessThan(400);
      expect(new URL(page.url()).hash).toBe('#download');

      await open('Download APK');
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => dialog.isVisible()).toBe(false);
      await page.mouse.wheel(0, 400);
      await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(before);
    });
  });

  it('confirms a newsletter sign-up for exactly 3 seconds with the field disabled, and ignores a second press', async () => {
    await withPage(async (page) => {
      // The fake clock has to be in place before the page loads, so that the timers its scripts
      // create belong to it. The pause further down must name a later moment, since this clock
      // only goes forward.
      await page.clock.install({ time: new Date('2026-06-12T09:00:00Z') });
      await page.goto(local.system.url + '/landing.html');
      // From here on, time moves only when the test says so.
      await page.clock.pauseAt(new Date('2026-06-12T09:01:00Z'));
      const input = page.getByLabel('E-mail address');
      const button = page.locator('#newsletter button');
      const background = () => button.evaluate((b) => getComputedStyle(b).backgroundColor);
      // Kept from before any click, as the colour the button has to return to at the end.
      const idleBackground = await background();

      // A malformed address is refused by the field itself.
      await input.fill('not-an-address');
      // The browser's own validation stops the submit, so no confirmation starts and the label
      // stays as it was.
      await button.click();
      expect(await button.innerText()).toBe('Subscribe');

      await input.fill('ayesha@example.pk');
      await button.click();
      expect(await button.innerText()).toBe('✓ Subscribed!');
      // The label is read once, but the colour is polled so that a transition has time to finish.
      await expect.poll(background).toBe('rgb(21, 128, 61)');
      expect(await input.inputValue()).toBe('');
      expect(await input.isDisabled()).toBe(true);

      // The steps add up to the limit: 2000 ms, then the second press, then 999 ms makes 2999, and
      // the confirmation must still stand. One more millisecond makes 3000 and ends it. Had the
      // press restarted the countdown, it would have run until 5000.
      await page.clock.runFor(2000);
      await button.click(); // the disabled field is not validated, so this press does reach the form
      await page.clock.runFor(999);
      expect(await button.innerText()).toBe('✓ Subscribed!');
      expect(await input.isDisabled()).toBe(true);

      await page.clock.runFor(1);
      await expect.poll(() => button.innerText()).toBe('Subscribe');
      expect(await input.isDisabled()).toBe(false);
      // The pointer still rests on the button after the click, and a hover colour would spoil the
      // comparison with the idle one.
      await page.mouse.move(0, 0);
      await expect.poll(background).toBe(idleBackground);

      // A later sign-up gets its own full 3 seconds: nothing left over from the ignored press cuts it short.
      await input.fill('bilal@example.pk');
      await button.click();
      // A timer left by the ignored press would fire at 5000 ms on the first count, which is 2000
      // ms into this sign-up. Holding the message at 2999 rules that out.
      await page.clock.runFor(2999);
      expect(await button.innerText()).toBe('✓ Subscribed!');
      await page.clock.runFor(1);
      await expect.poll(() => button.innerText()).toBe('Subscribe');
    });
  });

  it('reveals a block once 12 % of it is in view, and keeps it revealed', async () => {
    await withPage(async (page) => {
      await page.goto(local.system.url + '/landing.html');
      expect(await page.locator('body').getAttribute('data-reveal')).toBe('0.12');
      const block = page.locator('#download .store').first();
      // Reads the class and the computed opacity in one call, so both describe the same moment.
      const state = () =>
        block.evaluate((el) => ({ visible: el.classList.contains('visible'), opacity: getComputedStyle(el).opacity }));
      expect(await state()).toEqual({ visible: false, opacity: '0' });

      // Puts the given share of the block's height above the bottom edge of the viewport.
      const showShare = (share: number) =>
        block.evaluate(async (el, s) => {
          const top = el.getBoundingClientRect().top + window.scrollY;
          // Scrolls until the viewport's bottom edge lies the wanted share below the block's top.
          // With a top at 2000, a viewport of 800, a block 100 high and a share of 0.2, the target
          // is 2000 - 800 + 20 = 1220, which shows 20 pixels of the block. Instant scrolling
          // overrides any smooth scrolling in the styles.
          window.scrollTo({ top: top - window.innerHeight + (el as HTMLElement).offsetHeight * s, behavior: 'instant' });
          // Gives the page time to react. The check at 6 % expects nothing to happen, so it proves
          // something only after such a wait.
          await new Promise((r) => setTimeout(r, 300));
        }, share);
      // The two shares lie on either side of the 0.12 threshold: 0.06 must leave the block hidden
      // and 0.2 must reveal it.
      await showShare(0.06);
      expect((await state()).visible).toBe(false);
      await showShare(0.2);
      await expect.poll(state).toEqual({ visible: true, opacity: '1' });
      // Takes the block out of view again; the class has to stay, so a reveal is one-way.
      await page.evaluate(() => window.scrollTo({ top: 0, behavior: 'instant' }));
      await page.waitForTimeout(200);
      expect((await state()).visible).toBe(true);
    });
  });

  it('tightens the bar after 50 pixels of scrolling, and deepens its shadow only on the landing page', async () => {
    await withPage(async (page) => {
      // Loads the page afresh for each measurement, so no reading inherits the scroll position or
      // bar state of the one before.
      const barAt = async (path: string, y: number) => {
        await page.goto(local.system.url + path);
        await page.evaluate((top) => window.scrollTo({ top, behavior: 'instant' }), y);
        await page.waitForTimeout(400); // the spacing eases over 250 ms
        return page.locator('#nav').evaluate((el) => {
          const cs = getComputedStyle(el);
          return { padding: [cs.paddingTop, cs.paddingBottom], shadow: cs.boxShadow };
        });
      };
      const landingTop = await barAt('/landing.html', 0);
      const landing50 = await barAt('/landing.html', 50);
      const landingDown = await barAt('/landing.html', 300);
      expect(landingTop.padding).toEqual(['24px', '24px']);
      // Exactly 50 pixels still counts as the top: the bar tightens only beyond that.
      expect(landing50.padding).toEqual(['24px', '24px']);
      expect(landingDown.padding).toEqual(['16px', '16px']);
      expect(landingDown.shadow).not.toBe(landingTop.shadow);

      const featuresTop = await barAt('/features.html', 0);
      const featuresDown = await barAt('/features.html', 300);
      expect(featuresTop.padding).toEqual(['24px', '24px']);
      expect(featuresDown.padding).toEqual(['16px', '16px']);
      // Both pages are compared while scrolled down. Their padding is the same 16 pixels there, so
      // the shadow is what sets the landing page apart.
      expect(featuresDown.shadow).not.toBe(landingDown.shadow);
    }, true);
  });

  it('swaps the sign-up texts on hover and opens the app at /login', async () => {
    await withPage(async (page) => {
      await page.goto(local.system.url + '/landing.html');
      // Both texts are in the document the whole time, in separate spans. The computed visibility
      // tells which one a visitor sees, and returning a list would also expose two showing at
      // once.
      const shown = (link: ReturnType<Page['locator']>) =>
        link.evaluate((el) =>
          [...el.querySelectorAll('span')].filter((s) => getComputedStyle(s).visibility === 'visible').map((s) => s.textContent),
        );
      const bar = page.locator('#nav a.swap');
      const hero = page.locator('.hero a.swap');
      expect(await shown(bar)).toEqual(['Sign Up (Sniff Around) 🐕']);
      await bar.hover();
      expect(await shown(bar)).toEqual(['I have treats! Let me in 🦴']);
      // Hovering over the link in the bar must not swap the text of the hero link.
      expect(await shown(hero)).toEqual(['Join the Pack 🐺']);
      await hero.hover();
      expect(await shown(hero)).toEqual(['Bark to enter! 🐾']);

      await page.getByRole('link', { name: 'Download App' }).click();
      await expect.poll(() => page.evaluate(() => document.getElementById('download')!.getBoundingClientRect().top)).toBeLessThan(200);

      await hero.click();
      await page.waitForURL((url) => url.pathname === '/login');
      // Any element under the root shows that the app has started rendering. Attached is enough,
      // as the first element need not be visible.
      await page.locator('#root *').first().waitFor({ state: 'attached' });
    }, true);
  });
});

describe('pages and crawler files', () => {
  it('links every page only to pages and anchors that exist', async () => {
    await withPage(async (page) => {
      // Maps each linked path to the body served for it. A target is fetched once however many
      // pages link to it, and later anchors are looked up in the stored text.
      const checked = new Map<string, string>();
      for (const [path, title] of sitePages) {
        await page.goto(local.system.url + path);
        expect(await page.title()).toBe(title);
        const navLabels = await page.locator('#nav .nav-links a').allInnerTexts();
        expect(navLabels).toEqual(['Features', 'Marketplace', 'TeleVet', 'Security & Pricing']);
        // The href property yields the resolved absolute address, so relative links and bare
        // anchors can be parsed like the rest.
        const hrefs = await page.locator('a[href]').evaluateAll((links) => links.map((a) => (a as HTMLAnchorElement).href));
        for (const href of hrefs) {
          const url = new URL(href);
          if (url.protocol === 'mailto:') {
            // For a mailto link the pathname is the address itself, which must have one @ and a
            // domain ending in at least two letters.
            expect(url.pathname).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]{2,}$/);
            continue;
          }
          expect(url.origin).toBe(local.system.url);
          const key = url.pathname;
          if (!checked.has(key)) {
            // A plain request runs no scripts, so the status and the markup checked here are what
            // the server sent.
            const response = await page.request.get(local.system.url + key);
            expect(response.status(), key).toBe(200);
            const body = await response.text();
            checked.set(key, body);
            if (key.endsWith('.html')) expect(sitePages.map((p) => p[0])).toContain(key);
            else expect(body, key).toContain('id="root"'); // the app's entry page, for /login
          }
          // A link to /landing.html#download requires the text id="download" in the body stored
          // for /landing.html. Anchors added later by script would not count.
          if (url.hash) expect(checked.get(key), href).toContain(`id="${url.hash.slice(1)}"`);
        }
      }
      // Equality works in both directions: each page is linked from somewhere on the site, and
      // /login is the only app path linked to.
      expect([...checked.keys()].sort()).toEqual([...sitePages.map((p) => p[0]), '/login'].sort());
    });
  });

  it('serves robots.txt and sitemap.xml listing exactly the pages and the app paths', async () => {
    const robots = await (await fetch(local.system.url + '/robots.txt')).text();
    const rules = robots
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean)
      .map((l) => {
        const i = l.indexOf(':');
        // Split at the first colon only, so the colon inside the sitemap's address stays in the
        // value.
        return [l.slice(0, i).trim().toLowerCase(), l.slice(i + 1).trim()] as const;
      });
    expect(rules[0]).toEqual(['user-agent', '*']);
    // A single user-agent line means one group, which is why the rules can be treated as a flat
    // list below.
    expect(rules.filter(([k]) => k === 'user-agent')).toHaveLength(1);
    const values = (key: string) => rules.filter(([k]) => k === key).map(([, v]) => v);
    expect(values('allow').sort()).toEqual(['/', ...sitePages.map((p) => p[0])].sort());
    expect(values('disallow').sort()).toEqual([...appPaths].sort());
    expect(values('sitemap')).toEqual([`${origin}/sitemap.xml`]);
    // No other directive may appear. A comment line would fail here too, because its text would be
    // taken for a key.
    expect(rules.every(([k]) => ['user-agent', 'allow', 'disallow', 'sitemap'].includes(k))).toBe(true);

    // Crawlers apply the longest matching rule: every page must stay allowed next to the app path it starts with.
    const allowed = (path: string) => {
      // Sorts the matching rules by length, longest first, and prefers allow on a tie.
      // /marketplace.html matches /, /marketplace and /marketplace.html; the last is longest, so
      // it is allowed. /marketplace/listing/42 matches only the first two, so the disallow wins. A
      // path with no match is allowed.
      const matches = rules
        .filter(([k, v]) => (k === 'allow' || k === 'disallow') && path.startsWith(v))
        .sort((a, b) => b[1].length - a[1].length || (a[0] === 'allow' ? -1 : 1));
      return matches.length === 0 || matches[0][0] === 'allow';
    };
    for (const [path] of sitePages) expect(allowed(path), path).toBe(true);
    for (const path of [...appPaths, '/marketplace/listing/42', '/admin/users']) expect(allowed(path), path).toBe(false);

    const response = await fetch(local.system.url + '/sitemap.xml');
    expect(response.headers.get('content-type')).toContain('xml');
    const xml = await response.text();
    // Parsed in a browser page because Node has no DOMParser of its own. Malformed XML, or a root
    // other than urlset in the sitemap namespace, gives null and fails the comparison below.
    const entries = await withPage((page) =>
      page.evaluate((text) => {
        const doc = new DOMParser().parseFromString(text, 'application/xml');
        if (doc.querySelector('parsererror')) return null;
        const ns = 'http://www.sitemaps.org/schemas/sitemap/0.9';
        if (doc.documentElement.localName !== 'urlset' || doc.documentElement.namespaceURI !== ns) return null;
        // Turns each entry into four strings in a fixed order. A missing element becomes an empty
        // string, so the mismatch shows up in its own place.
        return [...doc.documentElement.children].map((url) =>
          ['loc', 'lastmod', 'changefreq', 'priority'].map((n) => url.getElementsByTagNameNS(ns, n)[0]?.textContent ?? ''),
        );
      }, xml),
    );
    // The comparison includes the order, so the sitemap must list its entries in the order of
    // sitePages.
    expect(entries).toEqual(sitePages.map(([path, , freq, priority]) => [origin + path, '2026-06-12', freq, priority]));
  });

  it('gives every page search and preview tags and passes an accessibility audit', async () => {
    await withPage(async (page) => {
      // Collected across all pages and checked once after the loop. The listeners are attached
      // before the first load so that errors during loading are caught as well.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await page.emulateMedia({ reducedMotion: 'reduce' });
      for (const [path, title] of sitePages) {
        await page.goto(local.system.url + path);
        const meta = await page.evaluate(() => {
          // A missing tag reads as an empty string, which then fails the length and equality
          // checks instead of throwing here.
          const get = (sel: string) => document.querySelector(sel)?.getAttribute('content') ?? '';
          return {
            lang: document.documentElement.lang,
            description: get('meta[name="description"]'),
            ogTitle: get('meta[property="og:title"]'),
            ogDescription: get('meta[property="og:description"]'),
            ogUrl: get('meta[property="og:url"]'),
            ogImage: get('meta[property="og:image"]'),
            card: get('meta[name="twitter:card"]'),
            canonical: document.querySelector('link[rel="canonical"]')?.getAttribute('href'),
          };
        });
        expect(meta.lang).toMatch(/^en/);
        expect(meta.description.length, path).toBeGreaterThan(60);
        expect(meta.description.length, path).toBeLessThanOrEqual(170);
        expect(meta).toMatchObject({ ogTitle: title, ogDescription: meta.description, ogUrl: origin + path, canonical: origin + path, card: 'summary_large_image' });
        expect(meta.ogImage.startsWith(origin + '/')).toBe(true);
        // The tag names the public origin, so only the path is kept and the image is requested
        // from the local system.
        const image = await page.request.get(local.system.url + new URL(meta.ogImage).pathname);
        expect(image.headers()['content-type']).toBe('image/png');

        // The function is sent to the page as source text, and its return value comes back as
        // plain data.
        const problems = await page.evaluate(audit);
        expect(problems, path).toEqual([]);
        const revealCount = await page.locator('.reveal').count();
        // The two legal pages have no reveal effect at all and consist of ten numbered sections.
        if (path === '/privacy.html' || path === '/terms.html') {
          expect(revealCount).toBe(0);
          expect(await page.locator('body').getAttribute('data-reveal')).toBeNull();
          expect(await page.locator('main h2').allInnerTexts()).toHaveLength(10);
          // The part before the first full stop is the section number, so a missing, repeated or
          // misplaced section breaks the sequence.
          expect((await page.locator('main h2').allInnerTexts()).map((t) => t.split('.')[0])).toEqual(
            ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'],
          );
        } else {
          expect(revealCount).toBeGreaterThan(0);
          expect(await page.locator('body').getAttribute('data-reveal')).toBe(path === '/landing.html' ? '0.12' : '0.1');
        }
      }
      // Script errors and content-policy refusals alike land here.
      expect(errors).toEqual([]);
    });
  });

  it('states the fees of the app on the landing and security pages', async () => {
    await withPage(async (page) => {
      for (const path of ['/landing.html', '/security.html']) {
        await page.goto(local.system.url + path);
        const figures = await page.locator('.fee-figure').allInnerTexts();
        expect(figures).toEqual(['10%', 'FREE', '15%']);
        const examples = await page.locator('.fee-example').allInnerTexts();
        // The figures follow from the percentages with fractions dropped: 10 % of 1,999 is 199.9,
        // shown as 199, for a total of 2,198; 15 % of 1,500 is 225, for a total of 1,725.
        expect(examples).toEqual([
          'Item Rs. 1,999 + fee Rs. 199 = Rs. 2,198',
          'Listing Rs. 0 + fee Rs. 0 = Rs. 0',
          'Vet Rs. 1,500 + fee Rs. 225 = Rs. 1,725',
        ]);
      }
    });
  });

  it('loads nothing from other hosts, and only images in view straight away', async () => {
    await withPage(async (page) => {
      for (const [path] of sitePages) {
        const foreign: string[] = [];
        page.on('request', (request) => {
          if (!request.url().startsWith(local.system.url) && !request.url().startsWith('data:')) foreign.push(request.url());
        });
        await page.goto(local.system.url + path, { waitUntil: 'networkidle' });
        // Walks down the page in steps so that lazy images start loading too; otherwise their
        // requests would go unseen.
        await page.evaluate(async () => {
          for (let y = 0; y < document.body.scrollHeight; y += 600) {
            window.scrollTo({ top: y, behavior: 'instant' });
            await new Promise((r) => setTimeout(r, 30));
          }
        });
        expect(foreign, path).toEqual([]);
        // The next round adds its own listener with its own list, so this one has to go first.
        page.removeAllListeners('request');
      }
      // What a phone fetches for the first screen of the landing page, all of it uncompressed.
      const sizes: number[] = [];
      page.on('response', (response) => {
        // A response without a content-length header counts as zero bytes.
        sizes.push(Number(response.headers()['content-length'] ?? 0));
      });
      await page.goto(local.system.url + '/landing.html', { waitUntil: 'networkidle' });
      const total = sizes.reduce((a, b) => a + b, 0);
      // The lower bound keeps the test from passing on an empty sum, for example if the headers
      // were missing.
      expect(total).toBeGreaterThan(20_000);
      expect(total).toBeLessThan(160_000);
      // Measured at the top of the page. Images in a closed dialog have no position to judge by,
      // so they are counted as below the fold explicitly.
      const images = await page.locator('img').evaluateAll((imgs) =>
        imgs.map((img) => ({
          sized: img.hasAttribute('width') && img.hasAttribute('height'),
          lazy: img.getAttribute('loading') === 'lazy',
          belowFold: img.getBoundingClientRect().top > window.innerHeight || img.closest('dialog') !== null,
        })),
      );
      expect(images.every((i) => i.sized)).toBe(true);
      expect(images.filter((i) => i.belowFold).every((i) => i.lazy)).toBe(true);
    });
  });

  it('takes screenshots of the landing page at phone and desktop widths', async () => {
    for (const [name, desktop] of [['site-landing-phone', false], ['site-landing-desktop', true]] as const) {
      await withPage(async (page) => {
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.goto(local.system.url + '/landing.html', { waitUntil: 'networkidle' });
        // A full-page picture does not scroll the way a visitor does. Walking down first brings
        // lazy images and revealed blocks into view, and the return to the top restores the bar's
        // starting look.
        await page.evaluate(async () => {
          for (let y = 0; y < document.body.scrollHeight; y += 500) {
            window.scrollTo({ top: y, behavior: 'instant' });
            await new Promise((r) => setTimeout(r, 20));
          }
          window.scrollTo({ top: 0, behavior: 'instant' });
          // Waits until the images can be painted. A failed decode is swallowed so that one image
          // cannot stop the run, and dialog images are left out because the closed dialog never
          // brings them into view.
          await Promise.all([...document.images].filter((i) => !i.closest('dialog')).map((i) => i.decode().catch(() => {})));
          await document.fonts.ready;
        });
        expect(await page.evaluate(() => document.fonts.check('800 16px "Plus Jakarta Sans"'))).toBe(true);
        // Content wider than the window fails: at 1440 pixels, an element reaching to 1450 would
        // make the document scroll sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
        await page.screenshot({ path: await screenshotPath(name), fullPage: true });
      }, desktop);
    }
  });
});

/**
 * Runs in the page: headings in order, labels and names, image texts, and the contrast of every visible text
 * against what lies behind it (gradient stops included). Returns one line per problem.
 */
function audit(): string[] {
  // All helpers stay inside this function, because it runs in the page without the test module's
  // scope; a reference to an outer constant would fail there.
  const problems: string[] = [];
  // Hidden headings are skipped, except those in a dialog, which count even while it is closed.
  const headings = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6')].filter((h) => h.getClientRects().length > 0 || h.closest('dialog'));
  if (document.querySelectorAll('h1').length !== 1) problems.push('the page needs exactly one h1');
  // Starting from 0 forces the first heading to be an h1. Going down may add one level at a time,
  // while going back up is free: h1, h2, h3, h2 passes, but h1, h3 is reported.
  let level = 0;
  for (const h of headings) {
    const next = Number(h.tagName[1]);
    if (next > level + 1) problems.push(`heading "${h.textContent}" jumps from h${level} to h${next}`);
    level = next;
  }
  for (const control of document.querySelectorAll('input, select, textarea')) {
    // A label element or an aria-label satisfies this; a placeholder alone does not.
    const labelled = (control as HTMLInputElement).labels?.length || control.getAttribute('aria-label');
    if (!labelled) problems.push(`control ${control.outerHTML.slice(0, 60)} has no label`);
  }
  // An empty alt passes, as it is the usual mark of a decorative image.
  for (const img of document.querySelectorAll('img')) if (!img.hasAttribute('alt')) problems.push(`image ${img.src} has no alt`);
  for (const el of document.querySelectorAll('a, button')) {
    // An aria-label, even an empty one, takes precedence over the text. A link holding only an
    // image needs one, since the image's alt is not read here.
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
    if (!name) problems.push(`${el.tagName.toLowerCase()} ${el.outerHTML.slice(0, 60)} has no name`);
  }
  for (const id of [...document.querySelectorAll('[id]')].map((e) => e.id)) {
    if (document.querySelectorAll(`[id="${id}"]`).length > 1) problems.push(`id ${id} is used twice`);
  }

  type Rgba = [number, number, number, number];
  const parse = (s: string): Rgba[] =>
    [...s.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      // Accepts both the comma and the slash notation. Without a fourth number the colour is
      // opaque, so "21, 128, 61" becomes 21, 128, 61 with alpha 1.
      const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p[3] ?? 1];
    });
  const over = (top: Rgba, below: Rgba): Rgba => {
    // Ordinary alpha blending of one colour over another. Half-transparent black over white gives
    // alpha 1 and 127.5 per channel. The fallback to 1 avoids dividing zero by zero when both are
    // fully transparent.
    const a = top[3] + below[3] * (1 - top[3]);
    return [0, 1, 2].map((i) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / (a || 1)).concat(a) as Rgba;
  };
  // Works from opaque white at the root down through the ancestors, blending each background over
  // the last, so each result is opaque. It returns a list because a gradient has no single colour.
  const backdrops = (el: Element | null): Rgba[] => {
    if (!el) return [[255, 255, 255, 1]];
    const cs = getComputedStyle(el);
    const below = backdrops(el.parentElement);
    const base = parse(cs.backgroundColor)[0] ?? [0, 0, 0, 0];
    const own = below.map((b) => over(base, b));
    if (!cs.backgroundImage.includes('gradient')) return own;
    // Each gradient stop is blended over each colour already possible below: three stops over two
    // colours give six candidates. Background images other than gradients do not affect the
    // result.
    return parse(cs.backgroundImage).flatMap((stop) => own.map((b) => over(stop, b)));
  };
  const luminance = (c: Rgba) => {
    const [r, g, b] = c.slice(0, 3).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter. White
  // against black gives 1.05 / 0.05 = 21, the highest possible ratio.
  const ratio = (a: Rgba, b: Rgba) => {
    const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
    return (x + 0.05) / (y + 0.05);
  };
  for (const el of document.body.querySelectorAll('*')) {
    // Takes only the element's own text nodes, so a container is not measured for text that
    // belongs to its children.
    const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent!.trim()).join('');
    if (!text || el.getClientRects().length === 0 || el.closest('svg')) continue;
    const cs = getComputedStyle(el);
    if (cs.visibility !== 'visible' || (el as HTMLInputElement).disabled || el.closest('.sr-only')) continue;
    const size = parseFloat(cs.fontSize);
    // Large text may have less contrast: 20 pixels at weight 700 needs 3, while 20 pixels at
    // weight 400 needs 4.5.
    const large = size >= 24 || (size >= 18.66 && Number(cs.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    for (const bg of backdrops(el)) {
      // A half-transparent text colour is first blended with the backdrop, so the ratio is that of
      // the colour seen.
      const fg = over(parse(cs.color)[0], bg);
      const r = ratio(fg, bg);
      if (r < needed) {
        problems.push(`"${text.slice(0, 40)}" has contrast ${r.toFixed(2)} (needs ${needed})`);
        // The first failing backdrop is enough; without the break a gradient would report the same
        // text several times.
        break;
      }
    }
  }
  return problems;
}
