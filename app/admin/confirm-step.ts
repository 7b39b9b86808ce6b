// The confirmation asked before a deletion, a promotion or a payout: the web view's own modal dialog, which
// takes focus, answers to Enter and Escape, and is read out by screen readers.

/** True when the administrator confirms `question`. */
export function confirmStep(question: string): boolean {
  return window.confirm(question);
}
