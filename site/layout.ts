// The frame every page shares: head with search and preview tags, navigation bar, footer.
import { createHash } from 'node:crypto';
import { pageById, type PageInfo } from './pages.ts';
import { siteOrigin, type SiteSettings } from './settings.ts';

export const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** Addresses of the built assets, with a content version so a new build is never hidden by a cache. */
export interface AssetUrls {
  css: string;
  js: string;
  landingJs: string;
  headingFont: string;
  favicon: string;
  hero: string;
  preview: string;
}

export interface PageContext {
  settings: SiteSettings;
  assets: AssetUrls;
  year: number;
}

// Runs before anything else on the page: the admin host must never see the landing page, and the `js` class
// lets the style sheet hide reveal elements only when a script is there to show them again.
const adminRedirect =
  "if(/^admin\\./i.test(location.hostname)){document.documentElement.style.display='none';location.replace('/admin');}";
const scriptFlag = "document.documentElement.classList.add('js');";

const sha256 = (s: string) => createHash('sha256').update(s).digest('base64');

export const logoMark = (size: number) =>
  `<svg class="logo-mark" width="${size}" height="${size}" viewBox="0 0 48 48" aria-hidden="true" focusable="false">` +
  '<circle cx="24" cy="24" r="24" fill="#FF6B35"/>' +
  '<g fill="#fff"><ellipse cx="24" cy="30" rx="8.5" ry="7"/><ellipse cx="13.5" cy="20" rx="3.6" ry="4.6"/>' +
  '<ellipse cx="20" cy="13.5" rx="3.6" ry="4.8"/><ellipse cx="28" cy="13.5" rx="3.6" ry="4.8"/>' +
  '<ellipse cx="34.5" cy="20" rx="3.6" ry="4.6"/></g></svg>';

const navLinks: [string, PageInfo['id']][] = [
  ['Features', 'features'],
  ['Marketplace', 'marketplace'],
  ['TeleVet', 'televet'],
  ['Security & Pricing', 'security'],
];

/** A sign-up link whose text changes on hover; the first text stays its accessible name. */
export const swapButton = (cls: string, first: string, second: string) =>
  `<a class="btn ${cls} swap" href="/login"><span class="swap-a">${first}</span>` +
  `<span class="swap-b" aria-hidden="true">${second}</span></a>`;

function navBar(page: PageInfo): string {
  const links = navLinks
    .map(([label, id]) => {
      const target = pageById(id);
      const current = target.id === page.id ? ' aria-current="page"' : '';
      return `<li><a href="${target.path}"${current}>${esc(label)}</a></li>`;
    })
    .join('');
  const download = page.id === 'landing' ? '#download' : '/landing.html#download';
  return `<header class="nav" id="nav">
  <div class="wrap nav-inner">
    <a class="brand" href="/landing.html">${logoMark(36)}<span>Tailhaven</span></a>
    <button class="nav-toggle" type="button" aria-expanded="false" aria-controls="nav-menu">
      <span class="nav-toggle-bars" aria-hidden="true"></span><span class="sr-only">Menu</span>
    </button>
    <nav class="nav-menu" id="nav-menu" aria-label="Main">
      <ul class="nav-links">${links}</ul>
      <div class="nav-actions">
        <a class="btn btn-outline" href="${download}">Download App</a>
        ${swapButton('btn-primary', 'Sign Up (Sniff Around) 🐕', 'I have treats! Let me in 🦴')}
      </div>
    </nav>
  </div>
</header>`;
}

const newsletter = `<form class="newsletter" id="newsletter" aria-labelledby="newsletter-title">
        <h2 class="footer-title" id="newsletter-title">Tips and news for pet owners</h2>
        <p>One short e-mail a month: care tips from our vets, adoption drives and new features.</p>
        <div class="newsletter-row">
          <label class="sr-only" for="newsletter-email">E-mail address</label>
          <input id="newsletter-email" name="email" type="email" required autocomplete="email" placeholder="you@example.pk" />
          <button class="btn btn-primary" type="submit">Subscribe</button>
        </div>
        <p class="sr-only" role="status" id="newsletter-status"></p>
      </form>`;

function footer(page: PageInfo, ctx: PageContext): string {
  const { settings } = ctx;
  const mail = (address: string) => `<a href="mailto:${esc(address)}">${esc(address)}</a>`;
  const product = navLinks.map(([label, id]) => `<li><a href="${pageById(id).path}">${esc(label)}</a></li>`).join('');
  return `<footer class="footer">
  <div class="wrap footer-grid">
    <div class="footer-brand">
      <a class="brand brand-light" href="/landing.html">${logoMark(32)}<span>Tailhaven</span></a>
      <p>Pets, vets and pet people of Pakistan, in one app.</p>
    </div>
    ${page.id === 'landing' ? `<div class="footer-news">${newsletter}</div>` : ''}
    <div class="footer-cols">
      <div><h2 class="footer-title">Explore</h2><ul>${product}</ul></div>
      <div><h2 class="footer-title">Legal</h2><ul><li><a href="/privacy.html">Privacy Policy</a></li><li><a href="/terms.html">Terms of Use</a></li></ul></div>
      <div><h2 class="footer-title">Contact</h2><ul>
        <li>General: ${mail(settings.contactEmail)}</li>
        <li>Help with an order or consultation: ${mail(settings.supportEmail)}</li>
        <li>Your data: ${mail(settings.privacyEmail)}</li>
      </ul></div>
    </div>
  </div>
  <div class="wrap footer-base"><p>© ${ctx.year} Tailhaven. Made in Pakistan for pets and the people who love them.</p></div>
</footer>`;
}

export function renderPage(page: PageInfo, ctx: PageContext, main: string): string {
  const origin = siteOrigin(ctx.settings);
  const url = origin + page.path;
  const inline = (page.id === 'landing' ? adminRedirect : '') + scriptFlag;
  const csp = [
    "default-src 'none'",
    `script-src 'self' 'sha256-${sha256(inline)}'`,
    "style-src 'self'",
    "img-src 'self'",
    "font-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  const previewUrl = origin + ctx.assets.preview;
  const reveal = page.revealThreshold === null ? '' : ` data-reveal="${page.revealThreshold}"`;
  const scripts = [`<script src="${ctx.assets.js}" defer></script>`];
  if (page.id === 'landing') scripts.push(`<script src="${ctx.assets.landingJs}" defer></script>`);
  return `<!doctype html>
<html lang="en-PK">
<head>
<meta charset="utf-8" />
<script>${inline}</script>
<meta name="viewport" content="width=device-width, initial-scale=1" />
<meta http-equiv="Content-Security-Policy" content="${csp}" />
<title>${esc(page.title)}</title>
<meta name="description" content="${esc(page.description)}" />
<link rel="canonical" href="${esc(url)}" />
<meta name="theme-color" content="#FF6B35" />
<meta property="og:type" content="website" />
<meta property="og:site_name" content="Tailhaven" />
<meta property="og:locale" content="en_PK" />
<meta property="og:title" content="${esc(page.title)}" />
<meta property="og:description" content="${esc(page.description)}" />
<meta property="og:url" content="${esc(url)}" />
<meta property="og:image" content="${esc(previewUrl)}" />
<meta property="og:image:width" content="1200" />
<meta property="og:image:height" content="630" />
<meta property="og:image:alt" content="Tailhaven: the pet app for Pakistan" />
<meta name="twitter:card" content="summary_large_image" />
<meta name="twitter:title" content="${esc(page.title)}" />
<meta name="twitter:description" content="${esc(page.description)}" />
<meta name="twitter:image" content="${esc(previewUrl)}" />
<link rel="icon" href="${ctx.assets.favicon}" type="image/svg+xml" />
<link rel="preload" href="${ctx.assets.headingFont}" as="font" type="font/woff2" crossorigin />
<link rel="stylesheet" href="${ctx.assets.css}" />
${scripts.join('\n')}
</head>
<body data-page="${page.id}"${reveal}>
<a class="skip-link" href="#main">Skip to content</a>
${navBar(page)}
<main id="main">
${main}
</main>
${footer(page, ctx)}
</body>
</html>
`;
}
