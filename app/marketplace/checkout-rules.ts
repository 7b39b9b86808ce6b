// The checkout's Pay button rule.

/** Pay is offered once a number of at least 11 characters (as typed) and an address are in, and not twice. */
export function canPay(phone: string, address: string, submitting: boolean): boolean {
  return !submitting && phone.trim() !== '' && phone.length >= 11 && address.trim() !== '';
}
