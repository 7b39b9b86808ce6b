// Stored words (statuses, types, actions) as the console shows them.

/** Underscores become spaces: `payment_initiated` → "payment initiated". */
export function spaced(word: string): string {
  return word.replaceAll('_', ' ');
}

/** The first letter a capital: `owner` → "Owner". */
export function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/** Spaced, with each word's first letter a capital: `vet_profile` → "Vet Profile". */
export function titleWords(word: string): string {
  return spaced(word).replace(/(^|\s)(\S)/g, (_, gap: string, c: string) => gap + c.toUpperCase());
}

/** "Dr. {name}", without doubling a title the vet already wrote into their name ("Dr. Sana Malik"). */
export function vetTitle(name: string): string {
  return /^dr\.?\s/i.test(name) ? name : `Dr. ${name}`;
}
