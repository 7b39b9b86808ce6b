// Pieces the buyer's and the seller's order lists share: the live list of one side's orders, the status in words
// and the item's thumbnail.
import { useCallback, useEffect, useState } from 'react';
import { useIonViewWillEnter } from '@ionic/react';
import { backend } from '@/core/backend.ts';
import { tint } from '@/core/wallets.ts';
import { orderStatusDisplay } from '@/marketplace/order-status.ts';
import { watchOrders } from '@/marketplace/orders.ts';
import { inkOn, tintOver } from '@/core/theme/contrast.ts';

/**
 * One side's orders ("buyer_id" or "seller_id" = the user), read on entry and again on every change of one of
 * them and on coming back to the screen; `reload` for pull-to-refresh and after a step.
 */
export function useLiveOrders<T>(side: 'buyer_id' | 'seller_id', userId: string | null, load: (userId: string) => Promise<T[]>) {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const reload = useCallback(async () => {
    if (!userId) return;
    const next = await load(userId);
    setRows(next);
    setLoading(false);
    // `load` is a module function: only the user starts a new list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);
  useEffect(() => {
    if (!userId) return;
    void reload();
    return watchOrders(backend, `${side}-${userId}`, `${side}=eq.${userId}`, () => void reload());
  }, [side, userId, reload]);
  useIonViewWillEnter(() => void reload(), [reload]);
  return { rows, loading, reload };
}

export function OrderStatusPill({ status }: { status: string }) {
  const shown = orderStatusDisplay(status);
  return (
    <span className="mk-status" style={{ color: inkOn(shown.color, tintOver(shown.color, 0.12)), background: tint(shown.color.length === 7 ? shown.color : '#666666', 0.12) }} data-testid="order-row-status">
      {shown.label}
    </span>
  );
}

export function OrderThumb({ src }: { src: string | undefined }) {
  return src ? <img className="mk-thumb" src={src} alt="" /> : <div className="mk-thumb" aria-hidden="true">🐾</div>;
}

export const orderDate = (iso: string) => new Date(iso).toLocaleDateString('en-PK', { dateStyle: 'medium' });
