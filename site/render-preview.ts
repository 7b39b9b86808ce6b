// Draws the social preview picture (1200×630) with Chromium and saves it as site/art/social-preview.png.
// Run it again after changing the hero picture: node --import tsx site/render-preview.ts
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/harness.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const font = async (file: string) =>
  `data:font/woff2;base64,${(await readFile(path.join(here, '../node_modules/@fontsource', file))).toString('base64')}`;

const hero = `data:image/svg+xml;base64,${(await readFile(path.join(here, 'art/hero.svg'))).toString('base64')}`;
const logo = (await readFile(path.join(here, 'art/favicon.svg'), 'utf8')).replace('<svg ', '<svg width="72" height="72" ');
const html = `<!doctype html><html><head><style>
@font-face{font-family:J;font-weight:800;src:url(${await font('plus-jakarta-sans/files/plus-jakarta-sans-latin-800-normal.woff2')})}
@font-face{font-family:N;font-weight:700;src:url(${await font('nunito/files/nunito-latin-700-normal.woff2')})}
html,body{margin:0}
body{width:1200px;height:630px;overflow:hidden;display:flex;align-items:center;background:radial-gradient(circle at 88% 30%,#ffd9c2 0,#fffaf6 55%);font-family:N;color:#1f2330}
.copy{flex:1;padding:0 0 0 80px}
.brand{display:flex;align-items:center;gap:18px;font:800 46px J}
h1{font:800 64px/1.08 J;margin:34px 0 22px;letter-spacing:-1px}
p{font-size:28px;color:#505668;margin:0;line-height:1.4}
.tags{display:flex;gap:12px;margin-top:34px}
.tags span{background:#c2410c;color:#fff;border-radius:999px;padding:10px 20px;font-size:22px}
img{width:470px;margin-right:50px}
</style></head><body><div class="copy"><div class="brand">${logo}Tailhaven</div>
<h1>Pakistan's pet<br>super app</h1><p>Marketplace · TeleVet vets · 7-day feed · groups · safe chat</p>
<div class="tags"><span>JazzCash</span><span>Easypaisa</span><span>Adoption free</span></div></div>
<img src="${hero}" alt=""></body></html>`;

const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 1200, height: 630 }, deviceScaleFactor: 1 });
  await page.setContent(html, { waitUntil: 'load' });
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(here, 'art/social-preview.png') });
} finally {
  await browser.close();
}
