// The landing page: hero, the five services, marketplace, TeleVet, pricing and security, download section and dialog.
import { icon } from '../icons.ts';
import { swapButton } from '../layout.ts';
import { MarketplaceCategories } from '../../app/marketplace/categories.ts';
import { cards, checks, consultExample, feeCards, marketExample, pkr, section, steps } from './blocks.ts';

export interface QrImages {
  /** The package's code, only when a package is published. */
  apk: string | null;
  play: string;
  appStore: string;
}

const playGlyph =
  '<svg class="badge-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="M4 2.5v19l10-9.5z" fill="#34A853"/><path d="M4 2.5l13.5 7.3L14 12z" fill="#4285F4"/><path d="M4 21.5l13.5-7.3L14 12z" fill="#EA4335"/><path d="M17.5 9.8L21 12l-3.5 2.2L14 12z" fill="#FBBC04"/></svg>';
const appleGlyph =
  '<svg class="badge-glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path fill="#fff" d="M16.4 12.6c0-2.5 2-3.7 2.1-3.8-1.2-1.7-3-1.9-3.6-2-1.5-.2-3 .9-3.8.9-.8 0-2-.9-3.3-.9-1.7 0-3.3 1-4.2 2.5-1.8 3.1-.5 7.7 1.3 10.2.9 1.2 1.9 2.6 3.2 2.6 1.3-.1 1.8-.8 3.3-.8s2 .8 3.3.8c1.4 0 2.3-1.3 3.1-2.5 1-1.4 1.4-2.8 1.4-2.9 0 0-2.8-1.1-2.8-4.1zM14 5.1c.7-.8 1.2-2 1-3.1-1 0-2.2.7-2.9 1.5-.6.7-1.2 1.9-1 3 1.1.1 2.2-.6 2.9-1.4z"/></svg>';

/** With no Android package published, the download dialog leads to the store badges instead of a missing file. */
export function landingMain(qr: QrImages, heroImage: string): string {
  const m = marketExample;
  const c = consultExample;
  const hero = `<section class="hero" aria-labelledby="hero-title"><div class="wrap hero-grid">
  <div class="hero-copy">
    <p class="eyebrow">Made for pet owners in Pakistan</p>
    <h1 id="hero-title">Everything your pet needs, in one app</h1>
    <p class="lead">Buy or adopt a pet, order food and accessories, see a verified vet by video call and meet pet people in your city. Pay with JazzCash or Easypaisa: no card needed.</p>
    <div class="hero-actions">
      ${swapButton('btn-primary btn-lg', 'Join the Pack 🐺', 'Bark to enter! 🐾')}
      <button class="btn btn-outline btn-lg" type="button" data-open-download>Download APK</button>
    </div>
    <ul class="hero-facts" role="list"><li>Free to join</li><li>Adoption is always free</li><li>Every vet checked by our team</li></ul>
  </div>
  <div class="hero-art"><img src="${heroImage}" width="520" height="560" alt="The Tailhaven app on a phone: a feed post of a cat, a vet appointment and a JazzCash payment confirmation" fetchpriority="high" /></div>
</div></section>`;

  const overview = section(
    'services',
    'Five services, one account',
    'Tailhaven brings together what pet owners otherwise juggle across shops, clinics and chat groups.',
    cards([
      { icon: 'store', title: 'Marketplace', text: 'Live pets, food, accessories, grooming, housing, training and services from sellers our team has verified. Pay inside the app with your mobile wallet.' },
      { icon: 'video', title: 'TeleVet', text: "Video consultations with verified vets. You see the vet's fee and the total before you book, and pay only when you confirm.", tone: 'teal' },
      { icon: 'time', title: '7-day feed', text: 'Share photos and videos of your pets and like or comment on others. Posts disappear after seven days, so the feed stays fresh.', tone: 'pink' },
      { icon: 'people', title: 'Community groups', text: 'Join groups for your breed or your city, start discussion threads and organise meet-ups, adoption drives and other events.', tone: 'violet' },
      { icon: 'chat', title: 'Safe chat', text: 'Message a seller about a listing. Phone numbers and e-mail addresses are removed from messages, so deals stay inside the app.', tone: 'blue' },
    ]),
  );

  const categoryList = MarketplaceCategories.map((cat) => `<li>${cat.label}</li>`).join('');
  const market = section(
    'marketplace',
    'A marketplace you can trust',
    'Only sellers and service providers our team has verified can sell products or offer services. Anyone can rehome a pet.',
    `<div class="split">
  <div class="reveal">
    <ul class="chips" role="list" aria-label="Marketplace categories">${categoryList}</ul>
    ${checks([
      'Browse the newest listings by category or search by title',
      'Pay with JazzCash or Easypaisa and approve the request in your wallet app',
      'Follow your order and chat with the seller without sharing your number',
    ])}
    <p><a class="text-link" href="/marketplace.html">How the marketplace works</a></p>
  </div>
  <div class="example reveal" role="group" aria-label="Example checkout">
    <p class="example-title">Example checkout</p>
    <dl class="rows"><div><dt>Cat carrier</dt><dd>${pkr(m.price)}</dd></div><div><dt>Platform fee (10%)</dt><dd>${pkr(m.fee)}</dd></div><div class="total"><dt>Total</dt><dd>${pkr(m.total)}</dd></div></dl>
    <p class="example-note">${icon('wallet')} Paid with JazzCash or Easypaisa</p>
  </div>
</div>`,
  );

  const televet = section(
    'televet',
    'A vet on video, without the waiting room',
    'Every TeleVet vet has given us their PVMC registration number and been approved by our team before they can be booked.',
    `<div class="split">
  ${steps([
    ['Choose a vet', 'Filter by specialization, read their experience and rating, and see their consultation fee.'],
    ['Pick a time', 'Choose which pet needs help and a slot: four a day (9 and 11 AM, 2 and 4 PM) over the next seven days.'],
    ['Pay by wallet', "Approve the payment in JazzCash or Easypaisa. Your booking is confirmed when the payment is."],
    ['Talk face to face', 'Join the video call from the app, then leave a review for the vet.'],
  ])}
  <div class="example reveal" role="group" aria-label="Example consultation">
    <p class="example-title">Example consultation</p>
    <dl class="rows"><div><dt>Vet's fee</dt><dd>${pkr(c.fee)}</dd></div><div><dt>Platform fee (15%)</dt><dd>${pkr(c.platformFee)}</dd></div><div class="total"><dt>You pay</dt><dd>${pkr(c.total)}</dd></div></dl>
    <p class="example-note">${icon('video')} <a class="text-link" href="/televet.html">More about TeleVet</a></p>
  </div>
</div>`,
    'section-tint',
  );

  const pricing = section(
    'pricing',
    'Simple pricing, no surprises',
    'We earn a small platform fee when a purchase or consultation goes through. Everything else is free.',
    `${feeCards()}
<div class="security-strip">
  ${cards(
    [
      { icon: 'phone', title: 'You approve every payment', text: 'Payments are requests to your own wallet app. We never see your wallet PIN.' },
      { icon: 'hidden', title: 'Numbers stay private', text: 'Phone numbers and e-mail addresses are removed from chat messages automatically.', tone: 'blue' },
      { icon: 'shield', title: 'Verified people', text: 'Sellers, service providers and vets apply and are checked before they can trade.', tone: 'teal' },
      { icon: 'flag', title: 'Moderated community', text: 'Report a post, listing or person and our moderators review it.', tone: 'pink' },
    ],
    3,
    'cards-4',
  )}
  <p class="reveal"><a class="text-link" href="/security.html">Read about security and pricing</a></p>
</div>`,
  );

  const badge = (cls: string, glyph: string, small: string, big: string) =>
    `<span class="badge ${cls}">${glyph}<span><small>${small}</small><strong>${big}</strong></span></span>`;
  const download = `<section class="download" id="download" aria-labelledby="download-title"><div class="wrap">
  <div class="section-head reveal"><h2 id="download-title">Get Tailhaven on your phone</h2>
  <p>The Android app is ready to install today. The store listings follow soon. You can also use Tailhaven in your phone's browser: just sign up.</p></div>
  <ul class="stores" role="list">
    <li class="store reveal">${badge('badge-dark', playGlyph, 'Get it on', 'Google Play')}
      <img src="${qr.play}" width="132" height="132" loading="lazy" alt="QR code for Tailhaven on Google Play" />
      <p class="store-note">Coming Soon</p></li>
    <li class="store reveal">${badge('badge-dark', appleGlyph, 'Download on the', 'App Store')}
      <img src="${qr.appStore}" width="132" height="132" loading="lazy" alt="QR code for Tailhaven on the App Store" />
      <p class="store-note">Coming Soon</p></li>
    ${qr.apk
      ? `<li class="store store-live reveal"><button class="badge badge-apk" type="button" data-open-download>${icon('paw', 'badge-glyph')}<span><small>Android APK</small><strong>Available Now</strong></span></button>
      <p class="store-text">Get the signed Android package: scan its code with your phone or download it directly.</p></li>`
      : `<li class="store reveal"><button class="badge badge-apk" type="button" data-open-download>${icon('paw', 'badge-glyph')}<span><small>Android</small><strong>APK</strong></span></button>
      <p class="store-note">Coming Soon</p></li>`}
  </ul>
</div></section>`;

  const dialog = `<dialog class="dl-dialog" id="download-dialog" aria-labelledby="dl-title">
  <div class="dl-box">
    <button class="dl-close" type="button" aria-label="Close" data-close-download>✕</button>
    <p class="dl-paw" aria-hidden="true">🐾</p>
    <h2 id="dl-title">Download Tailhaven</h2>
    ${qr.apk
      ? `<p>Scan with your phone camera or tap the button below</p>
    <img class="dl-qr" src="${qr.apk}" width="184" height="184" loading="lazy" alt="QR code linking to the Tailhaven Android package" />
    <a class="btn btn-primary btn-lg dl-button" href="/tailhaven.apk" download="tailhaven.apk">Download APK</a>
    <p class="dl-meta">Android 7.0+ · ~30 MB · Signed release build</p>`
      : `<p>The Android package is not published yet. Tailhaven is coming to Google Play and the App Store, and you can use it in your phone's browser today.</p>
    <a class="btn btn-primary btn-lg dl-button" href="#download" data-close-download>See the store badges</a>
    <p class="dl-meta"><a class="text-link" href="/login">Use Tailhaven in your browser</a></p>`}
  </div>
</dialog>`;
  return [hero, overview, market, televet, pricing, download, dialog].join('\n');
}
