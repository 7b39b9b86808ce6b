// What the order screen shows for each order status.

export interface OrderStatusLabel {
  label: string;
  color: string;
}

export const OrderStatusLabels: Readonly<Record<string, OrderStatusLabel>> = {
  pending: { label: 'Pending', color: '#FF9800' },
  payment_initiated: { label: 'Processing', color: '#2196F3' },
  paid: { label: 'Paid', color: '#06D6A0' },
  shipped: { label: 'Shipped', color: '#4ECDC4' },
  completed: { label: 'Completed', color: '#06D6A0' },
  cancelled: { label: 'Cancelled', color: '#EF476F' },
  refunded: { label: 'Refunded', color: '#7B2D8B' },
};

export interface OrderStatusDisplay extends OrderStatusLabel {
  /** A success check rather than the under-review glyph. */
  settled: boolean;
}

/** An unknown status is shown as its raw value in grey. */
export function orderStatusDisplay(status: string): OrderStatusDisplay {
  const known = Object.hasOwn(OrderStatusLabels, status) ? OrderStatusLabels[status] : undefined;
  return {
    label: known?.label ?? status,
    color: known?.color ?? '#666',
    settled: status === 'paid' || status === 'completed',
  };
}

/** "Order #1A2B3C4D": the first eight characters of the id, upper-cased. */
export function orderNumber(orderId: string): string {
  return `Order #${orderId.slice(0, 8).toUpperCase()}`;
}
