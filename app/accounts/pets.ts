// Pure rules for pets: the age field's parsing and the one-line description the profile shows.

/** The base-10 whole number formed by the leading digits (an optional sign first), or null. */
export function parseAgeMonths(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const value = Number.parseInt(match[1], 10);
  return Number.isSafeInteger(value) ? value : null;
}

export interface PetSummary {
  species: string;
  breed: string | null;
  age_months: number | null;
}

/** "Dog · Golden Retriever · 2y": species, then breed, then whole years when the age is non-zero; words capitalised. */
export function petLine(pet: PetSummary): string {
  const parts = [pet.species];
  if (pet.breed) parts.push(pet.breed);
  if (pet.age_months) parts.push(`${Math.floor(pet.age_months / 12)}y`);
  return parts.join(' · ').replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
}
