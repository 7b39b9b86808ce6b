// The two mobile wallets both checkouts offer, in display order; the first is chosen at entry.

export interface MobileWallet {
  /** The value sent to the server functions. */
  id: 'jazzcash' | 'easypaisa';
  name: string;
  /** The selected tile's border and tint, the waiting card and the pay button. */
  color: string;
  logo: string;
}

export const MobileWallets: readonly MobileWallet[] = [
  { id: 'jazzcash', name: 'JazzCash', color: '#EF1C25', logo: '📱' },
  { id: 'easypaisa', name: 'Easypaisa', color: '#4DB848', logo: '💚' },
];

export type WalletId = MobileWallet['id'];

/** Any id that is not a known wallet reads as the second wallet, as the order screen shows it. */
export function walletById(id: string | null | undefined): MobileWallet {
  return MobileWallets.find((w) => w.id === id) ?? MobileWallets[1];
}

/** A tint of a wallet colour for backgrounds: `#EF1C25` → `rgba(239,28,37,0.08)`. */
export function tint(hex: string, alpha = 0.08): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** The wallets that ask the payer for the last six digits of their CNIC with each payment. */
export function walletNeedsCnic(id: WalletId): boolean {
  return id === 'jazzcash';
}

export const cnicMessage = 'Enter the last six digits of your CNIC, for example 123456.';

/** The six digits typed (spaces and dashes allowed), or null when they are not six digits. */
export function cnicDigits(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^\d{6}$/.test(digits) ? digits : null;
}
