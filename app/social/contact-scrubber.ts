// The chat's contact scrubber: phone numbers, web links and e-mail addresses become a fixed mark before a
// message is stored. The database applies the same patterns to every stored message (scrub_contact_details).

export const removedMark = '[removed by Tailhaven]';

/** Digits as people type them: ASCII, full-width, Arabic-Indic and the Eastern forms Urdu keyboards give. */
const otherDigits = '\uff10-\uff19\u0660-\u0669\u06f0-\u06f9';
const anyDigit = `[0-9${otherDigits}]`;
/** One digit in any of those forms. */
const digit = (d: number) =>
  `[${d}${String.fromCharCode(0xff10 + d, 0x0660 + d, 0x06f0 + d)}]`;
const sep = '[-\\s]?';
// The rest of a mobile number after the country code, blanks or hyphens allowed between its groups.
const mobile = `${anyDigit}{3}${sep}${anyDigit}{7}`;
const notWordBefore = `(?<![A-Za-z0-9_${otherDigits}])`;
const notWordAfter = `(?![A-Za-z0-9_${otherDigits}])`;

/** The eight patterns, applied in this order; later ones see the text as the earlier ones left it. */
export const contactPatterns: readonly RegExp[] = [
  new RegExp(`${digit(0)}${digit(3)}${anyDigit}{2}${sep}${anyDigit}{7}`, 'g'),
  new RegExp(`[+\uff0b]${digit(9)}${digit(2)}${sep}${mobile}`, 'g'),
  new RegExp(`${digit(0)}${digit(0)}${digit(9)}${digit(2)}${sep}${mobile}`, 'g'),
  new RegExp(`${notWordBefore}${anyDigit}{4}[-\\s]${anyDigit}{7}${notWordAfter}`, 'g'),
  /https?:\/\/\S+/gi,
  /www\.[a-z0-9.-]+\.[a-z]{2,}/gi,
  /wa\.me\/\S+/gi,
  /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/gi,
];

/** Replaces every match of each pattern, in order, with the mark. */
export function scrubContactDetails(text: string): string {
  return contactPatterns.reduce((current, pattern) => current.replace(pattern, removedMark), text);
}
