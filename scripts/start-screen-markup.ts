// The markup of the start screen that the entry page draws before any script runs (styles: the app's
// start-screen.css): the feed's header with its brand, three skeleton cards, the add button and the tab bar with the
// app's own tabs and icons, the Feed tab selected. A line for screen readers says that the app is opening.
import { addOutline, paw } from 'ionicons/icons';
import { tabs } from '../app/core/router/tabs.ts';

const SVG_DATA = 'data:image/svg+xml;utf8,';

/** An icon of the icon set (a data address of its SVG) as inline SVG, hidden from assistive technology. */
export function inlineIcon(icon: string): string {
  if (!icon.startsWith(SVG_DATA)) throw new Error('not an inline SVG icon');
  return icon.slice(SVG_DATA.length).replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
}

/** The same markup a `SkeletonCard` of this height draws (three lines, the last one shorter). */
export function skeletonCardMarkup(height: number): string {
  const bar = (width: string) => `<div class="th-skeleton__bar th-pulse" style="width:${width}"></div>`;
  return (
    `<div class="th-card th-skeleton"><div class="th-skeleton__block th-pulse" style="height:${height}px"></div>` +
    `<div class="th-skeleton__lines">${bar('100%')}${bar('100%')}${bar('60%')}</div></div>`
  );
}

/** The feed's skeleton cards are this tall (FeedPage). */
export const FEED_SKELETON_HEIGHT = 280;

export function startScreenMarkup(): string {
  const tabButtons = tabs
    .map((t) => `<div class="th-start__tab${t.path === '/feed' ? ' th-start__tab--selected' : ''}">${inlineIcon(t.icon)}<span>${t.label}</span></div>`)
    .join('');
  return [
    '<div id="start-screen">',
    '<div class="th-start" aria-hidden="true">',
    `<div class="th-start__header"><div class="th-start__brand">${inlineIcon(paw)}Tailhaven</div></div>`,
    `<div class="th-start__list">${skeletonCardMarkup(FEED_SKELETON_HEIGHT).repeat(3)}</div>`,
    `<div class="th-start__fab">${inlineIcon(addOutline)}</div>`,
    `<div class="th-start__tabs">${tabButtons}</div>`,
    '</div>',
    '<p class="th-visually-hidden" role="status">Opening Tailhaven…</p>',
    '</div>',
  ].join('');
}
