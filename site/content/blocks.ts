// Pieces the pages are built from: sections, step lists, cards, fee cards and the closing call to join.
import { icon, type icons } from '../icons.ts';
import { checkoutAmounts, formatPkr } from '../../app/marketplace/money.ts';

type IconName = keyof typeof icons;

export const pkr = (n: number) => formatPkr(n, 'en-PK');

/** Worked examples of the fee rules, as a buyer sees them at checkout. */
export const marketExample = checkoutAmounts(1999);
// Consultations add 15 % of the vet's fee, rounded to the nearest rupee (halves up).
const consultFee = 1500;
const consultPlatformFee = Math.round((consultFee * 15) / 100);
export const consultExample = { fee: consultFee, platformFee: consultPlatformFee, total: consultFee + consultPlatformFee };

export const reveal = (html: string, cls = '') => `<div class="reveal ${cls}">${html}</div>`;

export function pageHero(eyebrow: string, title: string, lead: string, extra = ''): string {
  return `<section class="page-hero"><div class="wrap narrow">
  <p class="eyebrow">${eyebrow}</p>
  <h1>${title}</h1>
  <p class="lead">${lead}</p>${extra}
</div></section>`;
}

export function section(id: string, title: string, intro: string, body: string, cls = ''): string {
  return `<section class="section ${cls}" id="${id}" aria-labelledby="${id}-title"><div class="wrap">
  <div class="section-head reveal"><h2 id="${id}-title">${title}</h2>${intro ? `<p>${intro}</p>` : ''}</div>
  ${body}
</div></section>`;
}

export interface Card {
  icon: IconName;
  title: string;
  text: string;
  tone?: string;
}

export function cards(list: Card[], headingLevel: 3 | 2 = 3, cls = ''): string {
  const items = list
    .map(
      (c) => `<li class="card reveal"><span class="card-icon tone-${c.tone ?? 'orange'}">${icon(c.icon)}</span>
      <h${headingLevel}>${c.title}</h${headingLevel}><p>${c.text}</p></li>`,
    )
    .join('\n');
  return `<ul class="cards ${cls}" role="list">${items}</ul>`;
}

export function steps(list: [string, string][]): string {
  const items = list
    .map(([title, text], i) => `<li class="step reveal"><span class="step-n" aria-hidden="true">${i + 1}</span><div><h3>${title}</h3><p>${text}</p></div></li>`)
    .join('\n');
  return `<ol class="steps">${items}</ol>`;
}

export function checks(list: string[]): string {
  return `<ul class="checks" role="list">${list.map((t) => `<li>${icon('check')}<span>${t}</span></li>`).join('')}</ul>`;
}

/** The three figures of the fee rules; used on the landing and the security page. */
export function feeCards(headingLevel: 3 | 2 = 3): string {
  const m = marketExample;
  const c = consultExample;
  const h = `h${headingLevel}`;
  return `<ul class="fees" role="list">
  <li class="fee reveal"><p class="fee-figure">10%</p><${h}>Marketplace purchases</${h}>
    <p>Added to the item price at checkout and shown before you pay. It covers pets for sale, food, accessories, grooming, housing, training and services.</p>
    <p class="fee-example">Item ${pkr(m.price)} + fee ${pkr(m.fee)} = <strong>${pkr(m.total)}</strong></p></li>
  <li class="fee fee-free reveal"><p class="fee-figure">FREE</p><${h}>Adoption listings</${h}>
    <p>Rehoming a pet costs nothing: no listing fee and no platform fee. You talk to the owner in the app and arrange the handover.</p>
    <p class="fee-example">Listing Rs. 0 + fee Rs. 0 = <strong>Rs. 0</strong></p></li>
  <li class="fee reveal"><p class="fee-figure">15%</p><${h}>TeleVet consultations</${h}>
    <p>Added to the vet's own consultation fee when you book. Each vet sets their fee, and you see the total before you pay.</p>
    <p class="fee-example">Vet ${pkr(c.fee)} + fee ${pkr(c.platformFee)} = <strong>${pkr(c.total)}</strong></p></li>
</ul>
<p class="fee-note reveal">Creating an account, posting in the feed, joining groups and chatting are free. There is no subscription and no card: you pay with JazzCash or Easypaisa only when you buy something or book a vet.</p>`;
}

export function closingCall(title: string, text: string): string {
  return `<section class="closing" aria-labelledby="closing-title"><div class="wrap narrow reveal">
  <h2 id="closing-title">${title}</h2>
  <p>${text}</p>
  <div class="closing-actions"><a class="btn btn-primary btn-lg" href="/login">Create your free account</a>
  <a class="btn btn-outline-light btn-lg" href="/landing.html#download">Get the app</a></div>
</div></section>`;
}
