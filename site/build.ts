// Builds the public site into the app's output folder: seven pages, their assets, QR codes, robots.txt and sitemap.xml.
import { createHash } from 'node:crypto';
import { access, copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { loadEnv } from 'vite';
import { MarketplaceCategories } from '../app/marketplace/categories.ts';
import { featuresMain } from './content/features.ts';
import { landingMain } from './content/landing.ts';
import { marketplaceMain } from './content/marketplace.ts';
import { privacyMain } from './content/privacy.ts';
import { securityMain } from './content/security.ts';
import { televetMain } from './content/televet.ts';
import { termsMain } from './content/terms.ts';
import { robotsTxt, sitemapXml } from './crawlers.ts';
import { renderPage, type AssetUrls, type PageContext } from './layout.ts';
import { pages, type PageId } from './pages.ts';
import { apkUrl, appStoreUrl, playStoreUrl, readSettings, siteOrigin } from './settings.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const outIndex = process.argv.indexOf('--out');
const outDir = outIndex > 0 ? path.resolve(process.argv[outIndex + 1]) : path.join(root, 'dist/app');
// Everything but the pages and crawler files goes under one folder, clear of the app's own `assets/`.
const assetDir = path.join(outDir, 'site-assets');
const assetBase = '/site-assets';

const fonts = [
  { family: 'Plus Jakarta Sans', weight: 800, file: '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-800-normal.woff2' },
  { family: 'Plus Jakarta Sans', weight: 700, file: '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff2' },
  { family: 'Nunito', weight: 400, file: '@fontsource/nunito/files/nunito-latin-400-normal.woff2' },
  { family: 'Nunito', weight: 700, file: '@fontsource/nunito/files/nunito-latin-700-normal.woff2' },
];

const version = (content: string | Buffer) => createHash('sha256').update(content).digest('hex').slice(0, 10);

/** Drops comments and runs of white space; the sheet is written by hand, so nothing cleverer is needed. */
const minifyCss = (css: string) =>
  css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\s+/g, ' ').replace(/\s*([{}:;,>])\s*/g, '$1').replace(/;}/g, '}').trim();

async function writeAsset(name: string, content: string | Buffer): Promise<string> {
  await writeFile(path.join(assetDir, name), content);
  return `${assetBase}/${name}?v=${version(content)}`;
}

async function qrSvg(url: string): Promise<string> {
  return QRCode.toString(url, { type: 'svg', errorCorrectionLevel: 'M', margin: 2, color: { dark: '#1E1A2EFF', light: '#FFFFFFFF' } });
}

const exists = (file: string) => access(file).then(() => true, () => false);

/**
 * The Android package, published beside the pages when a release provides one: the file SITE_APK_FILE names, or
 * one already in the output (from the app's public folder). Without it the pages offer no download of it.
 */
async function publishApk(env: NodeJS.ProcessEnv): Promise<boolean> {
  const target = path.join(outDir, 'tailhaven.apk');
  const source = env.SITE_APK_FILE;
  if (source) {
    if (!(await exists(source))) throw new Error(`SITE_APK_FILE names ${source}, which does not exist`);
    await copyFile(source, target);
    return true;
  }
  return exists(target);
}

async function main() {
  const settings = readSettings(loadEnv('production', root, 'VITE_'));
  await mkdir(path.join(assetDir, 'fonts'), { recursive: true });

  const faces: string[] = [];
  let headingFont = '';
  for (const font of fonts) {
    const name = path.basename(font.file);
    const data = await readFile(path.join(root, 'node_modules', font.file));
    await writeFile(path.join(assetDir, 'fonts', name), data);
    const url = `${assetBase}/fonts/${name}`;
    if (!headingFont) headingFont = url;
    faces.push(`@font-face{font-family:'${font.family}';font-style:normal;font-weight:${font.weight};font-display:swap;src:url(${url}) format('woff2')}`);
  }
  // Category tiles take the colours of the app's own category table.
  const categoryColours = MarketplaceCategories.map((c) => `.category-icon[data-slug='${c.slug}']{color:${c.color};background:${c.lightColor}}`);
  const css = faces.join('') + minifyCss(await readFile(path.join(here, 'assets/site.css'), 'utf8')) + categoryColours.join('');

  const assets: AssetUrls = {
    css: await writeAsset('site.css', css),
    js: await writeAsset('site.js', await readFile(path.join(here, 'assets/site.js'))),
    landingJs: await writeAsset('landing.js', await readFile(path.join(here, 'assets/landing.js'))),
    headingFont,
    favicon: await writeAsset('favicon.svg', await readFile(path.join(here, 'art/favicon.svg'))),
    hero: await writeAsset('hero.svg', await readFile(path.join(here, 'art/hero.svg'))),
    preview: `${assetBase}/social-preview.png`,
  };
  await copyFile(path.join(here, 'art/social-preview.png'), path.join(assetDir, 'social-preview.png'));

  // Drawn here rather than by an image service, so the pages work offline and no one else learns who visits.
  const qr = {
    apk: (await publishApk(process.env)) ? await writeAsset('qr-apk.svg', await qrSvg(apkUrl(settings))) : null,
    play: await writeAsset('qr-google-play.svg', await qrSvg(playStoreUrl(settings))),
    appStore: await writeAsset('qr-app-store.svg', await qrSvg(appStoreUrl(settings))),
  };

  const ctx: PageContext = { settings, assets, year: new Date().getUTCFullYear() };
  const mains: Record<PageId, () => string> = {
    landing: () => landingMain(qr, assets.hero),
    features: featuresMain,
    marketplace: marketplaceMain,
    televet: televetMain,
    security: securityMain,
    privacy: () => privacyMain(settings),
    terms: () => termsMain(settings),
  };
  for (const page of pages) {
    await writeFile(path.join(outDir, page.path.slice(1)), renderPage(page, ctx, mains[page.id]()));
  }
  await writeFile(path.join(outDir, 'robots.txt'), robotsTxt(siteOrigin(settings)));
  await writeFile(path.join(outDir, 'sitemap.xml'), sitemapXml(siteOrigin(settings)));
}

await main();
