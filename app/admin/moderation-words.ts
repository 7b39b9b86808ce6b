// How the moderation screens write stored values: report targets, prices, expiry.

/** The report's target as its badge shows it: "post · 1f2e3d4c…". */
export function reportTargetText(targetType: string, targetId: string): string {
  return `${targetType} · ${targetId.slice(0, 8)}…`;
}
