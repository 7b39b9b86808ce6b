// Rupee amounts: display, the checkout's platform fee, and whole-rupee parsing of typed prices.

/** "Rs. 15,000" with the device locale's thousands separators. */
export function formatPkr(amount: number, locale?: string): string {
  return `Rs. ${amount.toLocaleString(locale)}`;
}

export interface CheckoutAmounts {
  price: number;
  fee: number;
  total: number;
}

/** The marketplace's 10 % platform fee, rounded down to a whole rupee. */
export function marketplaceFee(pricePkr: number): number {
  return Math.floor(pricePkr / 10);
}

/** A missing price counts as 0. */
export function checkoutAmounts(pricePkr: number | null | undefined): CheckoutAmounts {
  const price = pricePkr ?? 0;
  const fee = marketplaceFee(price);
  return { price, fee, total: price + fee };
}

export type WholeRupees = { ok: true; value: number | null } | { ok: false };

/**
 * A typed price read as whole rupees: the digits before any decimal point; empty text is null (free).
 * Anything else (a negative number, letters) is refused, so the form cannot store it.
 */
export function parseWholeRupees(text: string): WholeRupees {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: null };
  const match = /^(\d*)(?:\.\d*)?$/.exec(trimmed);
  if (!match || !/\d/.test(trimmed)) return { ok: false };
  const value = match[1] === '' ? 0 : Number(match[1]);
  return Number.isSafeInteger(value) && value <= 2_147_483_647 ? { ok: true, value } : { ok: false };
}
