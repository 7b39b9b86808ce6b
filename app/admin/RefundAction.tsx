// The refund of one paid order or consultation in a console list: the button that asks the backend to give the
// payment back, the refund owed by hand with the form that confirms it was sent, and what became of a refund.
import { useState, type FormEvent } from 'react';
import { confirmStep } from '@/admin/confirm-step.ts';
import { confirmManualRefund, isRefundable, openRefund, refundPayment, type RefundRow, type RefundTarget } from '@/admin/refunds.ts';
import type { AdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import { walletById } from '@/core/wallets.ts';
import { formatPkr } from '@/marketplace/money.ts';
import './admin-screens.css';

export interface RefundActionProps {
  kind: 'order' | 'appointment';
  target: RefundTarget;
  /** What is refunded, in words, for the controls' names ("order #1A2B3C4D"). */
  what: string;
  status: string;
  /** What the payer was charged. */
  amountPkr: number;
  wallet: string | null;
  refunds: RefundRow[] | null | undefined;
  act: AdminList<unknown>['act'];
}

/** How a refund that was made came about. */
function madeText(refund: RefundRow): string {
  const when = refund.made_at ? new Date(refund.made_at).toLocaleDateString() : '';
  return refund.method === 'manual'
    ? `Refunded by hand ${when} · transfer ${refund.transfer_reference ?? ''}`.trim()
    : `Refunded through ${walletById(refund.wallet).name} ${when}`.trim();
}

export function RefundAction({ kind, target, what, status, amountPkr, wallet, refunds, act }: RefundActionProps) {
  const [transfer, setTransfer] = useState('');
  const open = openRefund(refunds);
  const made = (refunds ?? []).find((r) => r.state === 'made');

  if (status === 'refunded') return made ? <div className="th-adm-muted th-adm-small">{madeText(made)}</div> : null;

  function refund() {
    const walletName = wallet ? walletById(wallet).name : 'wallet';
    if (!confirmStep(`Refund ${formatPkr(amountPkr)} of ${what} to the payer’s ${walletName} account?`)) return;
    let message = '';
    void act(
      refundPayment(backend, target).then((outcome) => {
        message = outcome.message;
        return outcome.status === 'error' ? outcome.message : null;
      }),
      () => message,
    );
  }

  function confirmMade(e: FormEvent, refund: RefundRow) {
    e.preventDefault();
    if (transfer.trim() === '') return;
    void act(confirmManualRefund(backend, refund.id, transfer), `The refund of ${what} is recorded as made.`);
  }

  if (open?.state === 'owed') {
    const to = open.payer_msisdn ? ` to ${open.payer_msisdn}` : '';
    return (
      <form className="th-adm-refund" onSubmit={(e) => confirmMade(e, open)} aria-label={`Refund of ${what} owed by hand`}>
        <p className="th-adm-small">
          <strong>Refund by hand:</strong> {walletById(open.wallet).name} cannot refund this payment itself, so the refund must be made by hand. Send{' '}
          {formatPkr(Number(open.amount_pkr))}
          {to} from the merchant’s {walletById(open.wallet).name} account, then confirm it here.
        </p>
        <label className="th-adm-small">
          Transfer reference
          <input className="th-adm-input" value={transfer} maxLength={100} required onChange={(e) => setTransfer(e.target.value)} />
        </label>
        <button type="submit" className="th-adm-btn" disabled={transfer.trim() === ''}>
          Confirm refund made
        </button>
      </form>
    );
  }
  if (!isRefundable(kind, status)) return null;
  return (
    <div className="th-adm-refund">
      {open?.state === 'requested' && <p className="th-adm-small th-adm-muted">A refund is under way with the wallet.</p>}
      <button type="button" className="th-adm-btn th-adm-btn--outline" onClick={refund} aria-label={`Refund ${formatPkr(amountPkr)} of ${what}`}>
        Refund {formatPkr(amountPkr)}
      </button>
    </div>
  );
}
