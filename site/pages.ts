// The seven public pages: address, title, description for search results, site-map entry and reveal threshold.

export type PageId = 'landing' | 'features' | 'marketplace' | 'televet' | 'security' | 'privacy' | 'terms';

export interface PageInfo {
  id: PageId;
  path: string;
  title: string;
  description: string;
  changefreq: 'monthly' | 'yearly';
  priority: string;
  /** Share of a marked element that must be on screen before it is revealed; null: the page reveals nothing. */
  revealThreshold: number | null;
}

export const sitemapLastModified = '2026-06-12';

export const pages: PageInfo[] = [
  {
    id: 'landing',
    path: '/landing.html',
    title: "Tailhaven | Pakistan's Ultimate Pet Super App",
    description:
      'Buy and adopt pets, book video consultations with verified vets, and share with pet lovers across Pakistan. Pay with JazzCash or Easypaisa.',
    changefreq: 'monthly',
    priority: '1.0',
    revealThreshold: 0.12,
  },
  {
    id: 'features',
    path: '/features.html',
    title: 'Features | Tailhaven',
    description:
      'A 7-day pet feed, private chat with sellers, community groups and events, pet profiles, and a way to sell or offer services on Tailhaven.',
    changefreq: 'monthly',
    priority: '0.9',
    revealThreshold: 0.1,
  },
  {
    id: 'marketplace',
    path: '/marketplace.html',
    title: 'Marketplace | Tailhaven',
    description:
      'Pets, adoption, food, accessories, grooming, housing, training and services from verified sellers, paid by JazzCash or Easypaisa with a 10% platform fee.',
    changefreq: 'monthly',
    priority: '0.9',
    revealThreshold: 0.1,
  },
  {
    id: 'televet',
    path: '/televet.html',
    title: 'TeleVet | Tailhaven',
    description:
      "Video consultations with PVMC-registered vets from home. See each vet's fee, book a slot, pay by mobile wallet and talk face to face.",
    changefreq: 'monthly',
    priority: '0.9',
    revealThreshold: 0.1,
  },
  {
    id: 'security',
    path: '/security.html',
    title: 'Security & Pricing | Tailhaven',
    description:
      'What Tailhaven costs (10% on purchases, free adoption, 15% on consultations) and how we protect your account, payments and chats.',
    changefreq: 'monthly',
    priority: '0.7',
    revealThreshold: 0.1,
  },
  {
    id: 'privacy',
    path: '/privacy.html',
    title: 'Privacy Policy | Tailhaven',
    description: 'What Tailhaven collects, why, who it is shared with, how long it is kept and how to reach us about your data.',
    changefreq: 'yearly',
    priority: '0.5',
    revealThreshold: null,
  },
  {
    id: 'terms',
    path: '/terms.html',
    title: 'Terms of Use | Tailhaven',
    description: 'The rules for using Tailhaven: accounts, listings, payments, fees, refunds, consultations and conduct.',
    changefreq: 'yearly',
    priority: '0.5',
    revealThreshold: null,
  },
];

export const pageById = (id: PageId): PageInfo => pages.find((p) => p.id === id)!;

/** The app's own paths, which crawlers are asked to leave alone. */
export const appPaths = [
  '/login', '/register', '/feed', '/marketplace', '/community', '/televet', '/profile', '/chat', '/admin',
  '/onboarding', '/choose-role', '/become-seller', '/become-provider', '/become-vet',
];
