// The marketplace's order rules on the server: the fee on a stored price, and payment references.

/** The 10 % platform fee in whole rupees, rounded down (1,999 gives 199). */
export function marketplaceFeePkr(pricePkr: number): number {
  return Math.floor(pricePkr / 10);
}

const orderPrefix = 'order-';

/** The gateway reference of an order's payment; other kinds of payment use other prefixes. */
export function orderPaymentReference(orderId: string): string {
  return orderPrefix + orderId;
}

/** The order id behind a gateway reference, or null when the reference is not an order's. */
export function orderIdFromReference(reference: string): string | null {
  if (!reference.startsWith(orderPrefix)) return null;
  const id = reference.slice(orderPrefix.length);
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(id) ? id : null;
}
