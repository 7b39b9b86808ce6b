// The letters an avatar shows when there is no picture.

/** First character of each space-separated piece, the first two of them, upper-cased; "?" without a name. */
export function initialsOf(name: string | null | undefined): string {
  const letters = (name ?? '')
    .split(' ')
    .map((piece) => Array.from(piece)[0] ?? '')
    .join('');
  // A blank name would leave an empty circle; it reads as no name.
  return Array.from(letters).slice(0, 2).join('').toUpperCase() || '?';
}
