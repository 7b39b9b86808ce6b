// The wallet sandbox's JazzCash and Easypaisa wire protocols, at the same paths under /sandbox/wallet/jazzcash
// and /sandbox/wallet/easypaisa, with the same fields, secure hash and credential checks and answer codes as the
// providers, so that the real clients run against it unchanged. A transaction request is held open until the
// payer decides on the sandbox's wallet page (or the request expires), as the providers hold theirs.
import { randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { loadSandboxSecrets } from './secrets.ts';
import {
  jazzcashCodes, jazzcashPaths, jazzcashTxnRef, jazzcashUnknownTransaction, pakistanTime, parsePakistanTime,
  signJazzcash, verifyJazzcash, type PpFields,
} from '../../supabase/functions/_shared/jazzcash.ts';
import { easypaisaCodes, easypaisaCredentials, easypaisaPaths } from '../../supabase/functions/_shared/easypaisa.ts';
import { sameText } from '../../supabase/functions/_shared/wallet-crypto.ts';
import type { PaymentState } from '../../supabase/functions/_shared/wallet-gateway.ts';

export interface ProviderSandboxSecrets {
  jazzcash: { merchantId: string; password: string; integritySalt: string; mpin: string };
  easypaisa: { storeId: string; username: string; password: string; accountNumber: string };
}

const secretsFile = 'wallet-providers-sandbox.json';

export function loadProviderSandboxSecrets(dataDir: string): Promise<ProviderSandboxSecrets> {
  const digits = (n: number) => Array.from(randomBytes(n), (b) => String(b % 10)).join('');
  return loadSandboxSecrets(dataDir, secretsFile, () => ({
    jazzcash: { merchantId: `MC${digits(5)}`, password: randomBytes(8).toString('hex'), integritySalt: randomBytes(8).toString('hex'), mpin: digits(4) },
    easypaisa: { storeId: digits(5), username: `tailhaven-${digits(4)}`, password: randomBytes(12).toString('hex'), accountNumber: digits(10) },
  }));
}

/** The settings that point the server functions' wallet clients at this sandbox. */
export async function providerFunctionEnv(ctx: EmulatorContext): Promise<Record<string, string>> {
  const { jazzcash, easypaisa } = await loadProviderSandboxSecrets(ctx.settings.dataDir);
  return {
    JAZZCASH_BASE_URL: `${ctx.url}/sandbox/wallet/jazzcash`,
    JAZZCASH_MERCHANT_ID: jazzcash.merchantId,
    JAZZCASH_PASSWORD: jazzcash.password,
    JAZZCASH_INTEGRITY_SALT: jazzcash.integritySalt,
    JAZZCASH_MPIN: jazzcash.mpin,
    EASYPAISA_BASE_URL: `${ctx.url}/sandbox/wallet/easypaisa`,
    EASYPAISA_STORE_ID: easypaisa.storeId,
    EASYPAISA_USERNAME: easypaisa.username,
    EASYPAISA_PASSWORD: easypaisa.password,
    EASYPAISA_ACCOUNT_NUMBER: easypaisa.accountNumber,
  };
}

export interface SandboxPayment {
  reference: string;
  wallet: string;
  msisdn: string;
  amount_pkr: string;
  state: PaymentState;
  created_at: string;
}

/** What the sandbox's core offers the protocols: recording a request, waiting for its decision, refunding it. */
export interface SandboxLedger {
  create(p: { reference: string; providerRef: string; wallet: 'jazzcash' | 'easypaisa'; msisdn: string; amountPkr: number; description: string | null }):
    Promise<'created' | 'same' | 'conflict'>;
  /** The payment once it is no longer pending, or as it stands when the hold ends. */
  hold(reference: string, signal: AbortSignal): Promise<SandboxPayment | null>;
  /** Whether the decision's answer is to be lost on the way back (a test's dropped connection). */
  answerLost(reference: string): boolean;
  byProviderRef(providerRef: string): Promise<SandboxPayment | null>;
  byReference(reference: string): Promise<SandboxPayment | null>;
  refund(reference: string): Promise<boolean>;
}

const jazzcashStateCodes: Record<PaymentState, string> = {
  approved: '000', pending: '157', declined: '402', expired: '349', cancelled: '349', failed: '199', refunded: '000',
};

/** A JazzCash answer (or notice) about a payment, signed. */
export async function jazzcashPaymentFields(salt: string, merchantId: string, payment: SandboxPayment, txnDateTime?: string): Promise<PpFields> {
  const code = jazzcashStateCodes[payment.state];
  return signJazzcash(salt, {
    pp_TxnType: 'MWALLET',
    pp_Version: '2.0',
    pp_MerchantID: merchantId,
    pp_TxnRefNo: await jazzcashTxnRef(payment.reference),
    pp_Amount: String(Math.round(Number(payment.amount_pkr) * 100)),
    pp_TxnCurrency: 'PKR',
    pp_TxnDateTime: txnDateTime ?? pakistanTime(new Date(payment.created_at)),
    pp_MobileNumber: payment.msisdn,
    pp_ResponseCode: code,
    pp_ResponseMessage: jazzcashCodes[code]?.message ?? '',
    ppmpf_1: payment.reference,
  });
}

const easypaisaStateCodes: Partial<Record<PaymentState, string>> = { approved: '0000', declined: '0014', expired: '0017', cancelled: '0017' };
const easypaisaStatusNames: Record<PaymentState, string> = {
  approved: 'PAID', pending: 'PENDING', declined: 'FAILED', expired: 'EXPIRED', cancelled: 'EXPIRED', failed: 'FAILED', refunded: 'REVERSED',
};

/** dd/MM/yyyy hh:mm AM in Pakistan time, as Easypaisa writes its times. */
function easypaisaTime(at: Date): string {
  const t = new Date(at.getTime() + 5 * 3600_000).toISOString();
  const hour = Number(t.slice(11, 13));
  const h12 = String(hour % 12 || 12).padStart(2, '0');
  return `${t.slice(8, 10)}/${t.slice(5, 7)}/${t.slice(0, 4)} ${h12}:${t.slice(14, 16)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** Easypaisa's notification details address for one order. */
export function easypaisaIpnUrl(ctx: EmulatorContext, reference: string): string {
  return `${ctx.url}/sandbox/wallet/easypaisa${easypaisaPaths.ipn}${encodeURIComponent(reference)}`;
}

/** A held call that breaks off before its answer is through: the connection is dropped, as a network drops it. */
function brokenAnswer(c: Context): Response {
  (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming?.socket?.destroy();
  return new Response(null, { status: 502 });
}

export function providerSandbox(ctx: EmulatorContext, ledger: SandboxLedger): Hono {
  const app = new Hono();
  const secrets = () => loadProviderSandboxSecrets(ctx.settings.dataDir);

  const readFields = async (c: Context): Promise<PpFields | null> => {
    const body = (await c.req.json().catch(() => null)) as unknown;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
    const fields: PpFields = {};
    for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v;
    return fields;
  };

  /** The checks JazzCash makes on every request: its secure hash, then the merchant id and password. */
  async function jazzcashRefusal(fields: PpFields | null): Promise<PpFields | null> {
    const { jazzcash } = await secrets();
    if (!fields || !(await verifyJazzcash(jazzcash.integritySalt, fields))) {
      return { pp_ResponseCode: '115', pp_ResponseMessage: jazzcashCodes['115'].message };
    }
    if (fields.pp_MerchantID !== jazzcash.merchantId || !sameText(fields.pp_Password ?? '', jazzcash.password)) {
      return { pp_ResponseCode: '110', pp_ResponseMessage: jazzcashCodes['110'].message };
    }
    return null;
  }

  const jazzcashSigned = async (fields: PpFields) => signJazzcash((await secrets()).jazzcash.integritySalt, fields);
  const jazzcashFailure = (message: string) => jazzcashSigned({ pp_ResponseCode: '199', pp_ResponseMessage: message });
  const jazzcashUnknown = () =>
    jazzcashSigned({ pp_ResponseCode: jazzcashUnknownTransaction, pp_ResponseMessage: jazzcashCodes[jazzcashUnknownTransaction].message });

  app.post(`/jazzcash${jazzcashPaths.transaction}`, async (c) => {
    const fields = await readFields(c);
    const refusal = await jazzcashRefusal(fields);
    if (refusal) return c.json(refusal);
    const f = fields!;
    const { jazzcash } = await secrets();
    if (f.pp_TxnCurrency !== 'PKR' || !/^[1-9]\d{0,11}$/.test(f.pp_Amount ?? '')) return c.json(await jazzcashFailure('Please provide valid value for pp_Amount'));
    if (!/^03\d{9}$/.test(f.pp_MobileNumber ?? '')) return c.json(await jazzcashFailure('Please provide valid value for pp_MobileNumber'));
    if (!/^\d{6}$/.test(f.pp_CNIC ?? '')) return c.json(await jazzcashFailure('Please provide valid value for pp_CNIC'));
    if (!/^[A-Za-z0-9]{1,20}$/.test(f.pp_TxnRefNo ?? '')) return c.json(await jazzcashFailure('Please provide valid value for pp_TxnRefNo'));
    if (!(parsePakistanTime(f.pp_TxnExpiryDateTime ?? '') > Date.now())) {
      return c.json(await jazzcashFailure('Please provide valid value for pp_TxnExpiryDateTime'));
    }
    const reference = f.ppmpf_1 || f.pp_TxnRefNo;
    const created = await ledger.create({
      reference, providerRef: f.pp_TxnRefNo, wallet: 'jazzcash', msisdn: f.pp_MobileNumber,
      amountPkr: Number(f.pp_Amount) / 100, description: f.pp_Description?.slice(0, 140) ?? null,
    });
    if (created === 'conflict') return c.json(await jazzcashFailure('Duplicate pp_TxnRefNo'));
    const payment = await ledger.hold(reference, c.req.raw.signal);
    if (!payment) return c.json(await jazzcashFailure('The transaction could not be processed'));
    if (ledger.answerLost(reference)) return brokenAnswer(c);
    return c.json(await jazzcashPaymentFields(jazzcash.integritySalt, jazzcash.merchantId, payment, f.pp_TxnDateTime));
  });

  app.post(`/jazzcash${jazzcashPaths.inquiry}`, async (c) => {
    const fields = await readFields(c);
    const refusal = await jazzcashRefusal(fields);
    if (refusal) return c.json(refusal);
    const { jazzcash } = await secrets();
    const payment = await ledger.byProviderRef(fields!.pp_TxnRefNo ?? '');
    if (!payment || payment.wallet !== 'jazzcash') return c.json(await jazzcashUnknown());
    const paid = await jazzcashPaymentFields(jazzcash.integritySalt, jazzcash.merchantId, payment);
    const status = ({ approved: 'Completed', refunded: 'Refunded', pending: 'Pending' } as Record<string, string>)[payment.state] ?? 'Failed';
    return c.json(await jazzcashSigned({
      pp_ResponseCode: '000', pp_ResponseMessage: 'Successfully processed.',
      pp_TxnRefNo: paid.pp_TxnRefNo, pp_Amount: paid.pp_Amount, pp_MobileNumber: payment.msisdn,
      pp_Status: status, pp_PaymentResponseCode: paid.pp_ResponseCode, pp_PaymentResponseMessage: paid.pp_ResponseMessage,
    }));
  });

  app.post(`/jazzcash${jazzcashPaths.refund}`, async (c) => {
    const fields = await readFields(c);
    const refusal = await jazzcashRefusal(fields);
    if (refusal) return c.json(refusal);
    const { jazzcash } = await secrets();
    if (!sameText(fields!.pp_MerchantMPIN ?? '', jazzcash.mpin)) return c.json(await jazzcashFailure('Please provide valid value for pp_MerchantMPIN'));
    const payment = await ledger.byProviderRef(fields!.pp_TxnRefNo ?? '');
    if (!payment || payment.wallet !== 'jazzcash') return c.json(await jazzcashUnknown());
    if (fields!.pp_Amount !== String(Math.round(Number(payment.amount_pkr) * 100)) || !(await ledger.refund(payment.reference))) {
      return c.json(await jazzcashFailure('The transaction cannot be refunded'));
    }
    return c.json(await jazzcashSigned({ pp_ResponseCode: '000', pp_ResponseMessage: 'Refund processed successfully.', pp_TxnRefNo: fields!.pp_TxnRefNo }));
  });

  /** Easypaisa's credential check: the Credentials header, then the store. */
  async function easypaisaRefusal(c: Context, body: Record<string, unknown> | null) {
    const { easypaisa } = await secrets();
    if (!sameText(c.req.header('credentials') ?? '', easypaisaCredentials(easypaisa.username, easypaisa.password))) {
      return c.json({ responseCode: '0005', responseDesc: 'Invalid credentials' }, 401);
    }
    if (!body || String(body.storeId ?? '') !== easypaisa.storeId) return c.json({ responseCode: '0006', responseDesc: 'Store does not exist' });
    return null;
  }

  app.post(`/easypaisa${easypaisaPaths.transaction}`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const refused = await easypaisaRefusal(c, body);
    if (refused) return refused;
    const { easypaisa } = await secrets();
    const orderId = String(body!.orderId ?? '');
    const amount = String(body!.transactionAmount ?? '');
    const msisdn = String(body!.mobileAccountNo ?? '');
    if (!/^[A-Za-z0-9-]{1,100}$/.test(orderId)) return c.json({ responseCode: '0003', responseDesc: 'Invalid order id' });
    if (body!.transactionType !== 'MA' || !/^\d{1,10}(\.\d{1,2})?$/.test(amount) || !(Number(amount) > 0) || !/^03\d{9}$/.test(msisdn)) {
      return c.json({ orderId, storeId: easypaisa.storeId, responseCode: '0002', responseDesc: 'Required field is missing or not valid' });
    }
    const created = await ledger.create({ reference: orderId, providerRef: orderId, wallet: 'easypaisa', msisdn, amountPkr: Number(amount), description: null });
    if (created === 'conflict') return c.json({ orderId, storeId: easypaisa.storeId, responseCode: '0003', responseDesc: 'Duplicate order id' });
    const payment = await ledger.hold(orderId, c.req.raw.signal);
    if (ledger.answerLost(orderId)) return brokenAnswer(c);
    const code = (payment && easypaisaStateCodes[payment.state]) ?? '0001';
    return c.json({
      orderId, storeId: easypaisa.storeId, transactionId: String(randomBytes(5).readUIntBE(0, 5)),
      transactionDateTime: easypaisaTime(new Date()), responseCode: code, responseDesc: easypaisaCodes[code]?.message ?? 'System error',
    });
  });

  app.post(`/easypaisa${easypaisaPaths.inquiry}`, async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const refused = await easypaisaRefusal(c, body);
    if (refused) return refused;
    const { easypaisa } = await secrets();
    if (String(body!.accountNum ?? '') !== easypaisa.accountNumber) return c.json({ responseCode: '0005', responseDesc: 'Merchant account not active' });
    const payment = await ledger.byProviderRef(String(body!.orderId ?? ''));
    if (!payment || payment.wallet !== 'easypaisa') return c.json({ responseCode: '0003', responseDesc: 'Invalid order id' });
    return c.json({
      orderId: payment.reference, accountNum: easypaisa.accountNumber, storeId: easypaisa.storeId, storeName: 'Tailhaven',
      transactionStatus: easypaisaStatusNames[payment.state], transactionAmount: Number(payment.amount_pkr),
      transactionDateTime: easypaisaTime(new Date(payment.created_at)), msisdn: payment.msisdn, paymentMode: 'MA',
      responseCode: '0000', responseDesc: 'SUCCESS',
    });
  });

  // The details an Easypaisa notification points to.
  app.get(`/easypaisa${easypaisaPaths.ipn}:orderId`, async (c) => {
    const payment = await ledger.byReference(c.req.param('orderId'));
    if (!payment || payment.wallet !== 'easypaisa') return c.json({ message: 'No such order' }, 404);
    const { easypaisa } = await secrets();
    return c.json({
      order_id: payment.reference, store_id: easypaisa.storeId, transaction_status: easypaisaStatusNames[payment.state],
      transaction_amount: Number(payment.amount_pkr), msisdn: payment.msisdn, payment_method: 'MA',
    });
  });

  return app;
}
