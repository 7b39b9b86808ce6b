// Pakistani mobile wallet numbers: accepted forms and the national form the gateways take.

/**
 * 03001234567, 0300-1234567, 0300 1234567, +923001234567, 923001234567 and 00923001234567 all give
 * "03001234567"; anything else gives null.
 */
export function normalizeWalletNumber(text: string): string | null {
  const compact = text.replace(/[\s-]/g, '');
  const match = /^(?:0|\+92|0092|92)(3\d{9})$/.exec(compact);
  return match ? `0${match[1]}` : null;
}
