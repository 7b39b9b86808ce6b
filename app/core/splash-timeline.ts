// The splash's timeline: its phases, the opacity each shows, and the progress of the bar.

export type SplashPhase = 'in' | 'show' | 'out';

export const SPLASH_SHOW_AT_MS = 50;
export const SPLASH_OUT_AT_MS = 4700;
export const SPLASH_DONE_AT_MS = 5500;
export const SPLASH_PROGRESS_MS = 4400;

export const splashLook: Record<SplashPhase, { opacity: number; transition: string }> = {
  in: { opacity: 0, transition: 'opacity 0.3s ease' },
  show: { opacity: 1, transition: 'opacity 0.8s ease' },
  out: { opacity: 0, transition: 'opacity 0.8s ease' },
};

/** Per cent of the bar filled `elapsedMs` after the first drawing. */
export function splashProgress(elapsedMs: number): number {
  return Math.min((Math.max(elapsedMs, 0) / SPLASH_PROGRESS_MS) * 100, 100);
}
