// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { announceScreen, documentTitle } from './screen-focus.ts';

// The body and the title live on one document shared by the whole run, so both are emptied, or a
// title left by one test could satisfy the next.
afterEach(() => {
  document.body.innerHTML = '';
  document.title = '';
});

/**
 * `announceScreen` first looks on a zero timer and then again every 100 ms, so 150 ms covers the
 * first look and one retry.
 */
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('screen titles and focus', () => {
  it.each([
    ['Marketplace', 'Marketplace · Tailhaven'],
    ['  My   Orders ', 'My Orders · Tailhaven'],
    ['', 'Tailhaven'],
    [null, 'Tailhaven'],
  ])('%j gives the title %j', (heading, title) => {
    expect(documentTitle(heading)).toBe(title);
  });

  it("names the visible page, marks its toolbar title as the heading and moves focus there, not to a hidden page's", async () => {
    document.body.innerHTML = `
      <div class="ion-page ion-page-hidden"><ion-header><ion-title>Feed</ion-title></ion-header></div>
      <div class="ion-page"><ion-header><ion-title>Marketplace</ion-title></ion-header><input id="q" /></div>`;
    announceScreen();
    await settle();
    const title = document.querySelectorAll('ion-title')[1];
    expect(document.title).toBe('Marketplace · Tailhaven');
    expect(title.getAttribute('role')).toBe('heading');
    // An `ion-title` takes focus here because `announceScreen` gives a heading without a
    // `tabindex` the value -1 before focusing it.
    expect(document.activeElement).toBe(title);
  });

  it('leaves focus where the user already put it on the new screen', async () => {
    document.body.innerHTML = `<div class="ion-page"><h1>Checkout</h1><input id="q" /></div>`;
    announceScreen();
    // Focus moves after the call but before its zero timer fires. Focused earlier, the input would
    // be recorded as the element being left, and its page passed over for 2500 ms.
    (document.getElementById('q') as HTMLInputElement).focus();
    await settle();
    expect(document.title).toBe('Checkout · Tailhaven');
    expect(document.activeElement?.id).toBe('q');
  });

  it('waits for the new screen while the one left, holding the link just followed, is still drawn', async () => {
    document.body.innerHTML = `<div class="ion-page" id="market"><h1>Marketplace</h1><a id="card" href="/x">Kitten</a></div>`;
    (document.getElementById('card') as HTMLAnchorElement).focus();
    announceScreen();
    await settle();
    // About 150 ms have passed, well under the 2500 ms for which the page holding the followed
    // link is passed over.
    expect(document.activeElement?.id).toBe('card');
    // The listing's screen arrives, and the market is hidden behind it.
    document.getElementById('market')!.classList.add('ion-page-hidden');
    document.body.insertAdjacentHTML('beforeend', '<div class="ion-page"><h1>Persian Kitten</h1></div>');
    await settle();
    expect(document.title).toBe('Persian Kitten · Tailhaven');
    expect(document.activeElement?.textContent).toBe('Persian Kitten');
  });

  it('names the document again when the heading gets its words after the screen is drawn', async () => {
    document.body.innerHTML = `<div class="ion-page"><ion-header><ion-title><span>Chat</span></ion-title></ion-header></div>`;
    const stop = announceScreen();
    await settle();
    expect(document.title).toBe('Chat · Tailhaven');
    // This replaces a text node inside the span, below the observed `ion-title`, so the title
    // follows only because the observer watches the subtree.
    document.querySelector('ion-title span')!.textContent = 'Bilal Ahmed';
    await settle();
    expect(document.title).toBe('Bilal Ahmed · Tailhaven');
    stop();
  });
});
