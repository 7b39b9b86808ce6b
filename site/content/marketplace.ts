// The marketplace page: categories, how buying works, secure payments, closing call.
import { inlineIcon } from '../icons.ts';
import { MarketplaceCategories, ProviderOnlyCategories, SellerOnlyCategories } from '../../app/marketplace/categories.ts';
import { cards, checks, closingCall, marketExample, pageHero, pkr, section, steps } from './blocks.ts';

function whoMayList(slug: string): string {
  if (SellerOnlyCategories.includes(slug)) return 'Listed by verified sellers';
  if (ProviderOnlyCategories.includes(slug)) return 'Listed by verified service providers';
  return 'Anyone with an account can list';
}

export function marketplaceMain(): string {
  const m = marketExample;
  const grid = MarketplaceCategories.map(
    (c) => `<li class="category reveal"><span class="category-icon" data-slug="${c.slug}">${inlineIcon(c.icon)}</span>
    <h3>${c.label}</h3><p>${c.description}. ${whoMayList(c.slug)}.</p></li>`,
  ).join('\n');

  return [
    pageHero(
      'Marketplace',
      'Buy, sell and adopt with people you can trust',
      `Eight categories, from kittens to cages. Buyers pay the listed price plus a 10% platform fee through JazzCash or Easypaisa; adoption is free.`,
    ),
    section('categories', 'Categories', 'Every listing sits in one of eight categories, so you find what you need quickly.', `<ul class="categories" role="list">${grid}</ul>`),
    section(
      'buying',
      'How buying works',
      '',
      `<div class="split">
  ${steps([
    ['Find it', 'Browse the newest listings, filter by category or search by title. Each listing shows photos, price, location and the seller.'],
    ['Ask first if you like', 'Tap "Ask a Question" to chat with the seller about the listing. Phone numbers typed into the chat are removed, so you can talk without giving yours away.'],
    ['Check out', 'Tap "Buy Now", enter your delivery address and choose JazzCash or Easypaisa. The checkout shows the price, the 10% platform fee and the total.'],
    ['Approve on your phone', 'Your wallet app asks you to approve the payment. Once it is approved, the checkout confirms it and your order is placed.'],
    ['Follow your order', 'The order screen shows its status and amounts, and opens a chat with the seller about delivery.'],
  ])}
  <div class="example reveal" role="group" aria-label="Example checkout">
    <p class="example-title">What you pay</p>
    <dl class="rows"><div><dt>Item price</dt><dd>${pkr(m.price)}</dd></div><div><dt>Platform fee (10%)</dt><dd>${pkr(m.fee)}</dd></div><div class="total"><dt>Total</dt><dd>${pkr(m.total)}</dd></div></dl>
    <p class="example-note">Adoption listings have no price and no fee: "Adopt for Free" opens a chat with the owner.</p>
  </div>
</div>`,
      'section-tint',
    ),
    section(
      'payments',
      'Secure payments',
      'Your money moves through the mobile wallet you already use, and only when you say so.',
      `${cards([
        { icon: 'wallet', title: 'JazzCash and Easypaisa', text: 'Pay from the wallet on your phone. No bank card, no cash on delivery to chase.' },
        { icon: 'phone', title: 'Approved by you', text: 'The payment is a request in your own wallet app. Nothing is taken until you approve it, and we never see your PIN.', tone: 'teal' },
        { icon: 'lock', title: 'Amounts set by our servers', text: 'The total is worked out on our servers from the listed price, so it cannot be changed on the way.', tone: 'blue' },
        { icon: 'shield', title: 'Verified sellers', text: 'Sellers and service providers are checked by our team before they can list products or services.', tone: 'violet' },
      ])}
${checks([
  'Keep your conversations in the app: contact details are removed from messages, and a chat about the listing is there if something goes wrong',
  'Something not right with an order? Write to our support team with the order and we will look into it',
])}`,
    ),
    closingCall('Find your next best friend', 'Create a free account to browse, chat with sellers and adopt or buy with confidence.'),
  ].join('\n');
}
