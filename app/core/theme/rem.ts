// Text sizes written in pixels at the default text size, given as rem so that they follow the user's text size.

/** `px` pixels at a 16 px root, as a rem length. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
