// The wallet gateway backed by the local wallet sandbox's merchant API (a stand-in for JazzCash and Easypaisa).
import type { PaymentState, PaymentStatus, RequestPaymentResult, WalletGateway } from './wallet-gateway.ts';

export interface SandboxGatewayOptions {
  /** The merchant API's base address, e.g. http://127.0.0.1:54321/sandbox/wallet/api. */
  baseUrl: string;
  /** The merchant key the sandbox issued; sent as a bearer token. */
  merchantKey: string;
  fetch?: typeof fetch;
}

export function sandboxWalletGateway({ baseUrl, merchantKey, fetch: doFetch = fetch }: SandboxGatewayOptions): WalletGateway {
  const base = baseUrl.replace(/\/+$/, '');
  const headers = { authorization: `Bearer ${merchantKey}`, 'content-type': 'application/json' };
  return {
    async requestPayment(request): Promise<RequestPaymentResult> {
      let response: Response;
      try {
        response = await doFetch(`${base}/payments`, { method: 'POST', headers, body: JSON.stringify(request) });
      } catch {
        return { ok: false, message: 'The wallet service could not be reached. Please try again.' };
      }
      if (response.ok) return { ok: true };
      const body = (await response.json().catch(() => null)) as { message?: string } | null;
      return { ok: false, message: body?.message ?? 'The wallet service refused the payment request.' };
    },
    async paymentStatus(reference): Promise<PaymentStatus | null> {
      const response = await doFetch(`${base}/payments/${encodeURIComponent(reference)}`, { headers });
      if (response.status === 404) return null;
      if (!response.ok) throw new Error(`wallet sandbox answered ${response.status}`);
      return (await response.json()) as PaymentStatus;
    },
    async cancelPayment(reference): Promise<PaymentState | null> {
      const response = await doFetch(`${base}/payments/${encodeURIComponent(reference)}/cancel`, { method: 'POST', headers });
      if (response.status === 404) return null;
      if (!response.ok) throw new Error(`wallet sandbox answered ${response.status}`);
      return ((await response.json()) as PaymentStatus).state;
    },
  };
}
