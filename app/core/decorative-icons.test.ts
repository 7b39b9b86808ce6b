// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { watchDecorativeIcons } from './decorative-icons.ts';

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  document.body.innerHTML = '';
});

describe('decorative icons', () => {
  it('hides unnamed icons, now and as they are drawn, and leaves named ones alone', async () => {
    document.body.innerHTML = '<ion-icon id="a"></ion-icon><ion-icon id="b" aria-label="Close"></ion-icon>';
    stop = watchDecorativeIcons(document.body);
    const later = document.createElement('div');
    later.innerHTML = '<button><ion-icon id="c"></ion-icon> Save</button><ion-icon id="d" aria-labelledby="x"></ion-icon>';
    document.body.append(later);
    await new Promise((r) => setTimeout(r, 0));
    const hidden = (id: string) => document.getElementById(id)!.getAttribute('aria-hidden');
    expect([hidden('a'), hidden('b'), hidden('c'), hidden('d')]).toEqual(['true', null, 'true', null]);
  });
});
