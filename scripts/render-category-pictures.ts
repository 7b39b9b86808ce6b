// Draws the eight marketplace category pictures as SVG and renders them to 160-pixel PNGs with Chromium:
// `node --import tsx scripts/render-category-pictures.ts`. The results are committed under app/public/icons3d/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'app/public/icons3d');

// Shared look: a soft shadow under the object, a body with a light-to-dark gradient and a glossy highlight.
const defs = (id: string, light: string, dark: string) => `
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="0.4" y2="1">
      <stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/>
    </linearGradient>
    <radialGradient id="${id}-gloss" cx="0.35" cy="0.25" r="0.6">
      <stop offset="0" stop-color="#fff" stop-opacity="0.75"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
    </radialGradient>
    <filter id="${id}-shadow" x="-30%" y="-30%" width="160%" height="160%">
      <feDropShadow dx="0" dy="5" stdDeviation="4" flood-color="#000" flood-opacity="0.22"/>
    </filter>
  </defs>`;

const ground = `<ellipse cx="80" cy="140" rx="46" ry="8" fill="#000" opacity="0.10"/>`;

const pictures: Record<string, string> = {
  pets: `${defs('p', '#FFB27A', '#E8541C')}${ground}
    <g filter="url(#p-shadow)" fill="url(#p)">
      <ellipse cx="80" cy="100" rx="34" ry="29"/>
      <ellipse cx="44" cy="66" rx="13" ry="17" transform="rotate(-20 44 66)"/>
      <ellipse cx="66" cy="44" rx="13" ry="18" transform="rotate(-6 66 44)"/>
      <ellipse cx="94" cy="44" rx="13" ry="18" transform="rotate(6 94 44)"/>
      <ellipse cx="116" cy="66" rx="13" ry="17" transform="rotate(20 116 66)"/>
    </g>
    <ellipse cx="70" cy="90" rx="20" ry="12" fill="url(#p-gloss)"/>`,
  adoption: `${defs('a', '#FF8FA9', '#D6245A')}${ground}
    <path filter="url(#a-shadow)" fill="url(#a)" d="M80 132 C30 98 22 70 34 52 C46 34 70 36 80 56 C90 36 114 34 126 52 C138 70 130 98 80 132 Z"/>
    <ellipse cx="58" cy="62" rx="16" ry="10" fill="url(#a-gloss)"/>
    <path d="M66 86 l10 10 l20 -22" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"/>`,
  food: `${defs('f', '#5CF0C6', '#03A57A')}${ground}
    <g filter="url(#f-shadow)">
      <ellipse cx="80" cy="70" rx="48" ry="14" fill="#C98A4B"/>
      <circle cx="64" cy="64" r="9" fill="#A86A32"/><circle cx="84" cy="60" r="9" fill="#B8783C"/><circle cx="100" cy="67" r="8" fill="#A86A32"/>
      <path d="M30 72 Q34 128 80 128 Q126 128 130 72 Z" fill="url(#f)"/>
    </g>
    <ellipse cx="60" cy="96" rx="18" ry="12" fill="url(#f-gloss)"/>
    <path d="M70 104 a10 8 0 1 1 20 0 a10 8 0 1 1 -20 0 Z" fill="#fff" opacity="0.85"/>`,
  accessories: `${defs('c', '#8FE8E1', '#2AA79F')}${ground}
    <g filter="url(#c-shadow)">
      <ellipse cx="80" cy="84" rx="50" ry="38" fill="none" stroke="url(#c)" stroke-width="16"/>
      <rect x="112" y="70" width="22" height="28" rx="6" fill="#F7C948"/>
      <circle cx="80" cy="126" r="14" fill="#F7C948"/>
      <path d="M73 126 h14 M80 119 v14" stroke="#C99A16" stroke-width="3" stroke-linecap="round"/>
    </g>
    <ellipse cx="58" cy="58" rx="16" ry="7" fill="url(#c-gloss)"/>`,
  health: `${defs('h', '#B56CC6', '#5E1A6E')}${ground}
    <g filter="url(#h-shadow)">
      <rect x="46" y="48" width="68" height="84" rx="16" fill="url(#h)"/>
      <rect x="56" y="30" width="48" height="22" rx="7" fill="#E3D3E8"/>
    </g>
    <rect x="52" y="56" width="28" height="40" rx="10" fill="url(#h-gloss)"/>
    <path d="M80 72 v36 M62 90 h36" stroke="#fff" stroke-width="11" stroke-linecap="round"/>`,
  housing: `${defs('o', '#FFCF66', '#D98306')}${ground}
    <g filter="url(#o-shadow)">
      <rect x="40" y="72" width="80" height="62" rx="8" fill="url(#o)"/>
      <path d="M28 78 L80 32 L132 78 Z" fill="#E4572E" stroke="#E4572E" stroke-width="6" stroke-linejoin="round"/>
      <path d="M66 134 v-26 a14 14 0 0 1 28 0 v26 Z" fill="#7A3E00"/>
    </g>
    <ellipse cx="64" cy="86" rx="16" ry="8" fill="url(#o-gloss)"/>`,
  training: `${defs('t', '#7CC2FA', '#1565C0')}${ground}
    <g filter="url(#t-shadow)">
      <path d="M48 84 v24 q32 20 64 0 v-24 Z" fill="#0D47A1"/>
      <path d="M16 70 L80 40 L144 70 L80 100 Z" fill="url(#t)"/>
      <path d="M126 78 v30" stroke="#F7C948" stroke-width="5" stroke-linecap="round"/>
      <circle cx="126" cy="112" r="7" fill="#F7C948"/>
    </g>
    <ellipse cx="66" cy="60" rx="22" ry="8" fill="url(#t-gloss)"/>`,
  services: `${defs('s', '#FFC266', '#E07000')}${ground}
    <g filter="url(#s-shadow)" fill="none" stroke-linecap="round">
      <path d="M58 34 L100 100" stroke="#C7CED6" stroke-width="11"/>
      <path d="M102 34 L60 100" stroke="#DDE3E9" stroke-width="11"/>
      <circle cx="54" cy="114" r="18" stroke="url(#s)" stroke-width="10"/>
      <circle cx="106" cy="114" r="18" stroke="url(#s)" stroke-width="10"/>
    </g>
    <circle cx="80" cy="67" r="6" fill="#8A96A3"/>`,
};

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage({ viewport: { width: 160, height: 160 }, deviceScaleFactor: 1 });
for (const [slug, body] of Object.entries(pictures)) {
  await page.setContent(`<html><body style="margin:0;background:transparent">
    <svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">${body}</svg></body></html>`);
  await page.locator('svg').screenshot({ path: path.join(outDir, `cat_${slug}.png`), omitBackground: true });
}
await browser.close();
console.log(`rendered ${Object.keys(pictures).length} category pictures into ${path.relative(root, outDir)}/`);
