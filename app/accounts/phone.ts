// The WhatsApp number field: what typing keeps, and the normalised digits that are checked and stored.

/** What the field keeps while typing: digits only, at most 10 characters. */
export function phoneFieldInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}

/** Every non-digit removed, then one leading "0" removed. */
export function normalisePhone(text: string): string {
  return text.replace(/\D/g, '').replace(/^0/, '');
}

/** The stored form "+92" followed by the digits, or null when nothing was entered. */
export function storedPhone(text: string): string | null {
  const digits = normalisePhone(text);
  return digits ? `+92${digits}` : null;
}
