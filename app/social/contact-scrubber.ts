// The chat's contact scrubber: phone numbers, web links and e-mail addresses become a fixed mark before a
// message is stored. The database applies the same patterns to every stored message (scrub_contact_details).

export const removedMark = '[removed by Tailhaven]';

/** The eight patterns, applied in this order; later ones see the text as the earlier ones left it. */
export const contactPatterns: readonly RegExp[] = [
  /0[3][0-9]{2}[-\s]?[0-9]{7}/g,
  /\+92[0-9]{10}/g,
  /0092[0-9]{10}/g,
  /\b\d{4}[-\s]\d{7}\b/g,
  /https?:\/\/\S+/gi,
  /www\.[a-z0-9.-]+\.[a-z]{2,}/gi,
  /wa\.me\/\S+/gi,
  /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/gi,
];

/** Replaces every match of each pattern, in order, with the mark. */
export function scrubContactDetails(text: string): string {
  return contactPatterns.reduce((current, pattern) => current.replace(pattern, removedMark), text);
}
