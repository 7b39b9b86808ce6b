// Headers and origins: the app's and the site's content policies, framing, and sandboxes that answer their own
// origin only, while the backend's services stay open to any origin as on the hosted service.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';

let emu: TestEmulator;
let site: string;
const sitePolicy = "default-src 'none'; script-src 'self'; style-src 'self'";

beforeAll(async () => {
  site = await mkdtemp(path.join(os.tmpdir(), 'static-'));
  await writeFile(path.join(site, 'index.html'), '<!doctype html><html><head><title>app</title></head><body></body></html>');
  await writeFile(path.join(site, 'landing.html'), `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${sitePolicy}" /></head>`);
  emu = await startTestEmulator({ migrationsDir: site, settings: { staticDir: site } });
});
afterAll(async () => {
  await emu?.close();
  await rm(site, { recursive: true, force: true });
});

const directives = (policy: string | null) =>
  Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('page headers', () => {
  it('gives the app a policy fitted to what it loads, framed by nobody, with the camera for the video frame only', async () => {
    const res = await fetch(`${emu.url}/feed`);
    const host = new URL(emu.url).host;
    const csp = directives(res.headers.get('content-security-policy'));
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['connect-src']).toEqual(expect.arrayContaining([`http://${host}`, `ws://${host}`]));
    expect(csp['frame-src']).toEqual(expect.arrayContaining(['https://*.daily.co', `http://${host}`]));
    expect(csp['img-src']).toEqual(expect.arrayContaining([`http://${host}`, 'blob:']));
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('permissions-policy')).toMatch(/^camera=\(self "http:\/\/[^"]+" "http:\/\/localhost:\d+" "https:\/\/\*\.daily\.co"\), microphone=\(self /);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('keeps a site page to its own declared policy and adds that nobody may frame it', async () => {
    const res = await fetch(`${emu.url}/landing.html`);
    expect(res.headers.get('content-security-policy')).toBe(`${sitePolicy}; frame-ancestors 'none'`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('sandbox origins', () => {
  // Sent with node:http, since fetch sets the Sec-Fetch headers itself.
  const send = (method: string, target: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      const req = http.request(`${emu.url}${target}`, { method, headers }, (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      });
      req.on('error', reject);
      req.end();
    });
  const mailbox = (headers: Record<string, string>) => send('GET', '/sandbox/mail/messages.json', headers);

  it('answers no other origin, while its own pages, plain navigations and tools keep working', async () => {
    const cases: [string, Record<string, string>, number][] = [
      ['another site’s script', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors' }, 403],
      ['another site’s no-cors read', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }, 403],
      ['a neighbour on the same site', { origin: `http://admin.localhost:${new URL(emu.url).port}`, 'sec-fetch-site': 'same-site' }, 403],
      ['its own page', { origin: new URL(emu.url).origin, 'sec-fetch-site': 'same-origin' }, 200],
      ['a person following a link', { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' }, 200],
      ['a test or a tool', {}, 200],
    ];
    for (const [label, headers, status] of cases) {
      const res = await mailbox(headers);
      expect([label, res.status, res.headers['access-control-allow-origin'] ?? null]).toEqual([label, status, null]);
    }
    const preflight = await send('OPTIONS', '/sandbox/mail/messages.json', { origin: 'https://evil.example', 'access-control-request-method': 'GET' });
    expect([preflight.status, preflight.headers['access-control-allow-origin'] ?? null]).toEqual([403, null]);
    // A form on another site cannot approve a payment.
    const approve = await send('POST', '/sandbox/wallet/payments/order-x/approve', {
      origin: 'https://evil.example', 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate',
    });
    expect(approve.status).toBe(403);
    const page = await mailbox({});
    expect(page.headers['content-security-policy']).toMatch(/^frame-ancestors 'self' /);
  });

  it('leaves the backend open to any origin, as the hosted service is', async () => {
    const res = await fetch(`${emu.url}/auth/v1/health`, { headers: { origin: 'https://app.example', apikey: emu.anonKey } });
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.example');
  });
});
