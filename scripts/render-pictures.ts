// Renders the app's icon and splash art (scripts/pictures/art.ts) into app/public with Chromium. The loading
// layer's picture is the live-pets category picture, drawn with the other category pictures.
import { mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness.ts';
import { iconSvg, splashSvg } from './pictures/art.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'app/public');

const jobs = [
  { file: 'tailhaven-icon.png', svg: iconSvg(512), size: 512, type: 'png' as const },
  { file: 'tailhaven-splash.jpeg', svg: splashSvg(512), size: 512, type: 'jpeg' as const },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const job of jobs) {
  const target = path.join(out, job.file);
  await mkdir(path.dirname(target), { recursive: true });
  await page.setViewportSize({ width: job.size, height: job.size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${job.svg}</body></html>`);
  await page.locator('svg').screenshot({
    path: target,
    type: job.type,
    omitBackground: job.type === 'png',
    ...(job.type === 'jpeg' ? { quality: 86 } : {}),
  });
  console.log(`${job.file}: ${(await stat(target)).size} bytes`);
}
await browser.close();
