// The wallet sandbox: a stand-in for the JazzCash and Easypaisa gateways. Server functions ask it for payments
// in each provider's own protocol (wallet-providers.ts), and tests through a small merchant API of its own;
// notices go out in each provider's form. /sandbox/wallet shows each wallet number's requests, as the payer's wallet app
// would, with Approve and Decline. A decision is stored with its notice in one statement, and the notice is sent
// to the notification function, signed, until the function takes it: retried with back-off across restarts, as a
// real gateway does. The setting walletAutoApproveMs approves requests by itself after that delay. A request
// nobody answers within walletRequestTimeoutMs expires, with a notice too. Amounts may carry paisa, as the
// providers' do.
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { EmulatorContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { loadSandboxSecrets } from './secrets.ts';
import { signNotification } from '../../supabase/functions/_shared/wallet-signature.ts';
import { easypaisaIpnUrl, jazzcashPaymentFields, loadProviderSandboxSecrets, providerFunctionEnv, providerSandbox, type SandboxLedger } from './wallet-providers.ts';
import { isWalletId, walletNames, type PaymentState, type PaymentStatus } from '../../supabase/functions/_shared/wallet-gateway.ts';

export interface WalletSandboxSecrets {
  /** What a merchant (our server functions) sends to use the API. */
  merchantKey: string;
  /** Signs the notifications; the notification function checks them with it. */
  notificationSecret: string;
}

const secretsFile = 'wallet-sandbox.json';
export const notificationFunction = 'wallet-notification';

/** The sandbox's secrets, made on first use and kept in the data folder. */
export function loadWalletSandboxSecrets(dataDir: string): Promise<WalletSandboxSecrets> {
  return loadSandboxSecrets(dataDir, secretsFile, () => ({
    merchantKey: randomBytes(24).toString('base64url'),
    notificationSecret: randomBytes(32).toString('base64url'),
  }));
}

/** Makes the sandbox's table and its secrets, before several processes share them. */
export async function prepareWalletSandbox(db: Queryable, dataDir: string): Promise<void> {
  await db.exec(tableSql);
  await loadWalletSandboxSecrets(dataDir);
  await loadProviderSandboxSecrets(dataDir);
}

/** The settings the server functions need to reach this sandbox, as the function host passes them in. */
export async function walletFunctionEnv(ctx: EmulatorContext): Promise<Record<string, string>> {
  const secrets = await loadWalletSandboxSecrets(ctx.settings.dataDir);
  return {
    WALLET_GATEWAY_URL: `${ctx.url}/sandbox/wallet/api`,
    WALLET_GATEWAY_KEY: secrets.merchantKey,
    WALLET_NOTIFICATION_SECRET: secrets.notificationSecret,
    ...(await providerFunctionEnv(ctx)),
  };
}

// A platform table of the emulator, kept out of the project's own schema and out of reach of API roles.
const tableSql = `
  create schema if not exists wallet_sandbox;
  revoke all on schema wallet_sandbox from public;
  create table if not exists wallet_sandbox.payments (
    reference text primary key,
    wallet text not null,
    msisdn text not null,
    amount_pkr numeric(14, 2) not null check (amount_pkr > 0),
    description text,
    state text not null default 'pending',
    created_at timestamptz not null default now(),
    decided_at timestamptz
  );
  alter table wallet_sandbox.payments alter column amount_pkr type numeric(14, 2);
  alter table wallet_sandbox.payments drop constraint if exists payments_state_check;
  alter table wallet_sandbox.payments add constraint payments_state_check
    check (state in ('pending', 'approved', 'declined', 'cancelled', 'expired', 'refunded'));
  alter table wallet_sandbox.payments add column if not exists provider_ref text;
  create unique index if not exists payments_provider_ref_idx on wallet_sandbox.payments (provider_ref);
  create index if not exists payments_msisdn_idx on wallet_sandbox.payments (msisdn, created_at desc);
  create table if not exists wallet_sandbox.notices (
    reference text primary key references wallet_sandbox.payments (reference),
    state text not null,
    attempts integer not null default 0,
    next_attempt_at timestamptz not null default now(),
    delivered_at timestamptz
  );
  create index if not exists notices_due_idx on wallet_sandbox.notices (next_attempt_at) where delivered_at is null;
`;

/** The wait before the next try of a notice after `attempts` failed ones: 1 s, doubling, at most 10 minutes. */
export function noticeBackoffMs(attempts: number): number {
  return Math.min(1000 * 2 ** Math.max(0, attempts - 1), 10 * 60 * 1000);
}

interface PaymentRow {
  reference: string;
  wallet: string;
  msisdn: string;
  amount_pkr: string;
  description: string | null;
  state: PaymentState;
  created_at: string;
}

function asStatus(row: PaymentRow): PaymentStatus {
  return {
    reference: row.reference,
    state: row.state,
    wallet: row.wallet as PaymentStatus['wallet'],
    msisdn: row.msisdn,
    amountPkr: Number(row.amount_pkr),
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const readiness = new WeakMap<EmulatorContext, Promise<WalletSandboxSecrets>>();

/** The sandbox's table and secrets, made once per emulator (by the parent when workers share the database). */
function ready(ctx: EmulatorContext): Promise<WalletSandboxSecrets> {
  let made = readiness.get(ctx);
  if (!made) {
    made = (ctx.setUpElsewhere ? Promise.resolve() : ctx.db.exec(tableSql)).then(() => loadWalletSandboxSecrets(ctx.settings.dataDir));
    made.catch(() => readiness.delete(ctx));
    readiness.set(ctx, made);
  }
  return made;
}

export interface NoticeDelivery {
  /** Looks for due notices now, as after a decision. */
  wake(): void;
  /** Stops, once the round in progress has ended. */
  stop(): Promise<void>;
}

const deliveries = new WeakMap<EmulatorContext, NoticeDelivery>();

/**
 * Sends the stored notices that are due, each until the notification function answers 2xx. A notice is claimed
 * by pushing its next try ahead before it is sent, so that two processes on one database do not both send it.
 */
export function startNoticeDelivery(ctx: EmulatorContext, { intervalMs = 1000, firstAfterMs = 0 } = {}): NoticeDelivery {
  let stopped = false;
  let running: Promise<void> | null = null;
  let again = false;
  const url = `${ctx.url}/functions/v1/${notificationFunction}`;

  /** A notice in the wallet's own form: JazzCash posts the signed fields, Easypaisa names where its details are. */
  async function noticeRequest(notice: { reference: string; state: string }): Promise<{ url: string; init: RequestInit }> {
    const { rows } = await ctx.db.query<PaymentRow>('select * from wallet_sandbox.payments where reference = $1', [notice.reference]);
    const payment = rows[0];
    const headers: Record<string, string> = { 'content-type': 'application/json', apikey: ctx.keys.anonKey };
    if (payment?.wallet === 'jazzcash') {
      const { jazzcash } = await loadProviderSandboxSecrets(ctx.settings.dataDir);
      const body = JSON.stringify(await jazzcashPaymentFields(jazzcash.integritySalt, jazzcash.merchantId, payment));
      return { url, init: { method: 'POST', headers, body } };
    }
    if (payment?.wallet === 'easypaisa') {
      return { url: `${url}?url=${encodeURIComponent(easypaisaIpnUrl(ctx, payment.reference))}`, init: { method: 'POST', headers } };
    }
    const { notificationSecret } = await ready(ctx);
    const body = JSON.stringify({ reference: notice.reference, state: notice.state });
    return { url, init: { method: 'POST', headers: { ...headers, ...(await signNotification(notificationSecret, body)) }, body } };
  }

  async function send(notice: { reference: string; state: string; attempts: string }) {
    await ready(ctx);
    let ok = false;
    try {
      const request = await noticeRequest(notice);
      const response = await fetch(request.url, { ...request.init, signal: AbortSignal.timeout(30_000) });
      await response.body?.cancel();
      ok = response.ok;
    } catch {
      // not answering: the back-off below decides when to try again
    }
    await ctx.db.query(
      ok
        ? 'update wallet_sandbox.notices set delivered_at = now() where reference = $1'
        : `update wallet_sandbox.notices set next_attempt_at = now() + $2 * interval '1 millisecond' where reference = $1`,
      ok ? [notice.reference] : [notice.reference, noticeBackoffMs(Number(notice.attempts))],
    );
  }

  async function round() {
    await ready(ctx);
    do {
      again = false;
      const { rows } = await ctx.db.query<{ reference: string; state: string; attempts: string }>(
        `update wallet_sandbox.notices n set attempts = n.attempts + 1, next_attempt_at = now() + interval '1 minute'
          where n.reference in (select reference from wallet_sandbox.notices
                                 where delivered_at is null and next_attempt_at <= now()
                                 order by next_attempt_at limit 20 for update skip locked)
          returning n.reference, n.state, n.attempts`,
      );
      await Promise.all(rows.map(send));
      if (rows.length === 20) again = true;
    } while (again && !stopped);
  }

  const tick = () => {
    if (stopped) return;
    if (running) {
      again = true;
      return;
    }
    running = round()
      .catch((error: Error) => {
        if (!stopped) console.error(`wallet sandbox: notices could not be sent: ${error.message}`);
      })
      .finally(() => (running = null));
  };
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  const first = firstAfterMs > 0 ? setTimeout(tick, firstAfterMs) : null;
  first?.unref();
  if (!first) tick();
  const delivery: NoticeDelivery = {
    wake: tick,
    async stop() {
      stopped = true;
      clearInterval(timer);
      if (first) clearTimeout(first);
      deliveries.delete(ctx);
      await running;
    },
  };
  deliveries.set(ctx, delivery);
  return delivery;
}

export function walletSandbox(ctx: EmulatorContext): Hono {
  const app = new Hono();
  const init = () => ready(ctx);

  const timeoutMs = ctx.settings.walletRequestTimeoutMs;

  /**
   * Moves pending requests to a final state, each with its notice in the same statement, so that a crash cannot
   * keep one without the other; `which` picks the requests (one reference, or every overdue one).
   */
  async function finish(state: 'approved' | 'declined' | 'expired', which: string, params: unknown[], notice = true): Promise<PaymentRow[]> {
    const { rows } = await ctx.db.query<PaymentRow>(
      `with decided as (
         update wallet_sandbox.payments set state = $1, decided_at = now() where state = 'pending' and ${which}
         returning *
       ), noticed as (
         insert into wallet_sandbox.notices (reference, state, next_attempt_at)
         select reference, state, now() + $2 * interval '1 millisecond' from decided where $3::boolean
       )
       select * from decided`,
      [state, ctx.settings.walletNoticeDelayMs ?? 0, notice, ...params],
    );
    if (rows.length > 0) deliveries.get(ctx)?.wake();
    return rows;
  }

  /** References whose decision reaches the merchant neither as the held call's answer nor as a notice. */
  const lostAnswers = new Set<string>();

  /** The payer's decision; `lost` loses its answer and its notice on the way, as a dropped connection would. */
  async function decide(reference: string, state: 'approved' | 'declined', lost = false): Promise<PaymentRow | null> {
    await expireOverdue();
    if (lost) lostAnswers.add(reference);
    return (await finish(state, 'reference = $4', [reference], !lost))[0] ?? null;
  }

  /** Requests past the time limit expire (also those whose timer a restart has lost), each with its notice. */
  async function expireOverdue(): Promise<void> {
    await init();
    if (!(timeoutMs > 0)) return;
    await finish('expired', `created_at <= now() - make_interval(secs => $4::double precision / 1000)`, [timeoutMs]);
  }

  /** The automatic approval (when set) and the expiry of a new request. */
  function scheduleDecisions(reference: string) {
    const delay = ctx.settings.walletAutoApproveMs;
    if (delay > 0) setTimeout(() => void decide(reference, 'approved').catch(() => undefined), delay).unref();
    if (timeoutMs > 0) setTimeout(() => void expireOverdue().catch(() => undefined), timeoutMs + 50).unref();
  }

  async function merchant(c: Context): Promise<boolean> {
    const { merchantKey } = await init();
    return c.req.header('authorization') === `Bearer ${merchantKey}`;
  }

  app.post('/api/payments', async (c) => {
    if (!(await merchant(c))) return c.json({ message: 'Unknown merchant key' }, 401);
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const wallet = body?.wallet;
    const msisdn = body?.msisdn;
    const amount = body?.amountPkr;
    const reference = body?.reference;
    const description = typeof body?.description === 'string' ? body.description.slice(0, 140) : null;
    if (!isWalletId(wallet)) return c.json({ message: 'Unknown wallet' }, 400);
    if (typeof msisdn !== 'string' || !/^03\d{9}$/.test(msisdn)) return c.json({ message: 'Invalid wallet number' }, 400);
    // Rupees with at most two decimals: a fraction of a paisa is no amount a wallet can move.
    const paisa = typeof amount === 'number' ? amount * 100 : NaN;
    if (typeof amount !== 'number' || !(amount > 0) || amount > 2_147_483_647 || Math.abs(paisa - Math.round(paisa)) > 1e-6) {
      return c.json({ message: 'Invalid amount' }, 400);
    }
    if (typeof reference !== 'string' || reference.length === 0 || reference.length > 100) {
      return c.json({ message: 'Invalid reference' }, 400);
    }
    const { rows } = await ctx.db.query<PaymentRow>(
      `insert into wallet_sandbox.payments (reference, wallet, msisdn, amount_pkr, description) values ($1, $2, $3, $4, $5)
       on conflict (reference) do nothing returning *`,
      [reference, wallet, msisdn, amount, description],
    );
    if (!rows[0]) {
      const existing = (await ctx.db.query<PaymentRow>('select * from wallet_sandbox.payments where reference = $1', [reference])).rows[0];
      const same = existing && existing.wallet === wallet && existing.msisdn === msisdn && Number(existing.amount_pkr) === amount;
      return same ? c.json(asStatus(existing), 200) : c.json({ message: 'A different payment already uses this reference' }, 409);
    }
    scheduleDecisions(reference);
    return c.json(asStatus(rows[0]), 201);
  });

  app.get('/api/payments/:reference', async (c) => {
    if (!(await merchant(c))) return c.json({ message: 'Unknown merchant key' }, 401);
    await expireOverdue();
    const { rows } = await ctx.db.query<PaymentRow>('select * from wallet_sandbox.payments where reference = $1', [c.req.param('reference')]);
    return rows[0] ? c.json(asStatus(rows[0])) : c.json({ message: 'No such payment' }, 404);
  });

  app.post('/api/payments/:reference/cancel', async (c) => {
    if (!(await merchant(c))) return c.json({ message: 'Unknown merchant key' }, 401);
    const reference = c.req.param('reference');
    await ctx.db.query(`update wallet_sandbox.payments set state = 'cancelled', decided_at = now() where reference = $1 and state = 'pending'`, [reference]);
    const { rows } = await ctx.db.query<PaymentRow>('select * from wallet_sandbox.payments where reference = $1', [reference]);
    return rows[0] ? c.json(asStatus(rows[0])) : c.json({ message: 'No such payment' }, 404);
  });

  const byColumn = (column: 'reference' | 'provider_ref') => async (value: string) => {
    await expireOverdue();
    const { rows } = await ctx.db.query<PaymentRow>(`select * from wallet_sandbox.payments where ${column} = $1`, [value]);
    return rows[0] ?? null;
  };
  const ledger: SandboxLedger = {
    async create({ reference, providerRef, wallet, msisdn, amountPkr, description }) {
      await init();
      const { rows } = await ctx.db.query<PaymentRow>(
        `insert into wallet_sandbox.payments (reference, provider_ref, wallet, msisdn, amount_pkr, description)
         values ($1, $2, $3, $4, $5, $6) on conflict do nothing returning *`,
        [reference, providerRef, wallet, msisdn, amountPkr, description],
      );
      if (!rows[0]) {
        const existing = await byColumn('reference')(reference);
        const same = existing && existing.wallet === wallet && existing.msisdn === msisdn && Number(existing.amount_pkr) === amountPkr;
        return same ? 'same' : 'conflict';
      }
      scheduleDecisions(reference);
      return 'created';
    },
    async hold(reference, signal) {
      const deadline = Date.now() + (timeoutMs > 0 ? timeoutMs + 500 : 24 * 3600_000);
      for (;;) {
        const payment = await byColumn('reference')(reference);
        if (!payment || payment.state !== 'pending' || signal.aborted || Date.now() > deadline) return payment;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    answerLost: (reference) => lostAnswers.has(reference),
    byProviderRef: byColumn('provider_ref'),
    byReference: byColumn('reference'),
    async refund(reference) {
      const { rows } = await ctx.db.query(
        `update wallet_sandbox.payments set state = 'refunded' where reference = $1 and state = 'approved' returning reference`, [reference]);
      return rows.length > 0;
    },
  };
  app.route('/', providerSandbox(ctx, ledger));

  // What the payer does in their wallet app. `?answer=lost` (for tests) loses the decision's way back to the
  // merchant: the held call breaks off and no notice is sent, so only the status inquiry learns of it.
  for (const [action, state] of [['approve', 'approved'], ['decline', 'declined']] as const) {
    app.post(`/payments/:reference/${action}`, async (c) => {
      const row = await decide(c.req.param('reference'), state, c.req.query('answer') === 'lost');
      const back = row ? `?number=${row.msisdn}` : '';
      return c.redirect(`/sandbox/wallet${back}`, 303);
    });
  }

  app.get('/', async (c) => {
    await expireOverdue();
    const raw = c.req.query('number')?.replace(/[\s-]/g, '') ?? '';
    const number = /^03\d{9}$/.test(raw) ? raw : '';
    const { rows } = number
      ? await ctx.db.query<PaymentRow>('select * from wallet_sandbox.payments where msisdn = $1 order by created_at desc limit 100', [number])
      : await ctx.db.query<PaymentRow>('select * from wallet_sandbox.payments order by created_at desc limit 100');
    return c.html(page(rows, number, ctx.settings.walletAutoApproveMs));
  });

  return app;
}

function page(rows: PaymentRow[], number: string, autoApproveMs: number): string {
  const byNumber = new Map<string, PaymentRow[]>();
  for (const row of rows) byNumber.set(row.msisdn, [...(byNumber.get(row.msisdn) ?? []), row]);
  const groups = [...byNumber].map(([msisdn, list]) => `
    <section class="phone" data-number="${escapeHtml(msisdn)}">
      <h2>📱 ${escapeHtml(msisdn)}</h2>
      ${list.map(card).join('')}
    </section>`).join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Wallet sandbox</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f4f6; color: #222; }
  header { background: #222; color: #fff; padding: 16px; }
  header p { margin: 4px 0 0; color: #bbb; font-size: 14px; }
  form.find { display: flex; gap: 8px; padding: 12px 16px; }
  form.find input { flex: 1; padding: 10px; font-size: 16px; border: 1px solid #ccc; border-radius: 8px; }
  main { padding: 0 16px 24px; }
  .phone h2 { font-size: 16px; margin: 16px 0 8px; }
  .request { background: #fff; border-radius: 12px; padding: 14px; margin-bottom: 10px; border-left: 6px solid var(--c); }
  .amount { font-size: 22px; font-weight: 700; }
  .meta { color: #666; font-size: 13px; margin-top: 4px; word-break: break-all; }
  .state { font-weight: 600; text-transform: capitalize; }
  .actions { display: flex; gap: 8px; margin-top: 10px; }
  .actions button { flex: 1; padding: 10px; font-size: 16px; border-radius: 8px; border: 0; color: #fff; }
  button.approve { background: #06D6A0; } button.decline { background: #EF476F; }
</style></head>
<body>
<header><strong>Wallet sandbox</strong>
<p>Payment requests sent to each wallet number, as the payer's JazzCash or Easypaisa app shows them.${autoApproveMs > 0 ? ` Requests are approved automatically after ${autoApproveMs} ms.` : ''}</p></header>
<form class="find" method="get"><input name="number" placeholder="03xxxxxxxxx" value="${escapeHtml(number)}" inputmode="tel"><button>Show</button></form>
<main>${groups || '<p>No payment requests yet.</p>'}</main>
</body></html>`;
}

function card(row: PaymentRow): string {
  const wallet = isWalletId(row.wallet) ? walletNames[row.wallet] : row.wallet;
  const color = row.wallet === 'jazzcash' ? '#EF1C25' : '#4DB848';
  const ref = encodeURIComponent(row.reference);
  const actions = row.state === 'pending'
    ? `<div class="actions">
        <form method="post" action="/sandbox/wallet/payments/${ref}/approve" style="flex:1;display:flex"><button class="approve">Approve</button></form>
        <form method="post" action="/sandbox/wallet/payments/${ref}/decline" style="flex:1;display:flex"><button class="decline">Decline</button></form>
      </div>`
    : '';
  return `<div class="request" style="--c:${color}" data-reference="${escapeHtml(row.reference)}">
    <div class="amount">Rs. ${Number(row.amount_pkr).toLocaleString('en-US')}</div>
    <div>${escapeHtml(wallet)} · <span class="state">${escapeHtml(row.state)}</span></div>
    <div class="meta">${escapeHtml(row.description ?? '')}<br>Ref ${escapeHtml(row.reference)}</div>
    ${actions}
  </div>`;
}
