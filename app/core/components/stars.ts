// How many stars of a rating row are filled.

/** Nearest whole number, halves going up (2.5 → 3, 3.49 → 3). */
export function filledStars(value: number): number {
  return Math.floor(value + 0.5);
}
