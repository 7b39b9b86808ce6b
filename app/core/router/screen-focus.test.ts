// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { announceScreen, documentTitle } from './screen-focus.ts';

afterEach(() => {
  document.body.innerHTML = '';
  document.title = '';
});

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
    expect(document.activeElement).toBe(title);
  });

  it('leaves focus where the user already put it on the new screen', async () => {
    document.body.innerHTML = `<div class="ion-page"><h1>Checkout</h1><input id="q" /></div>`;
    (document.getElementById('q') as HTMLInputElement).focus();
    announceScreen();
    await settle();
    expect(document.title).toBe('Checkout · Tailhaven');
    expect(document.activeElement?.id).toBe('q');
  });
});
