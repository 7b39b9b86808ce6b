// The animated start-up screen shown once per launch inside the native shell.
import { useEffect, useRef, useState } from 'react';
import '@fontsource/nunito/900.css';
import { PawPrint } from '@/core/PawPrint.tsx';
import {
  SPLASH_DONE_AT_MS,
  SPLASH_OUT_AT_MS,
  SPLASH_SHOW_AT_MS,
  splashLook,
  splashProgress,
  type SplashPhase,
} from '@/core/splash-timeline.ts';
import './splash.css';

/**
 * Offsets are percentages of the splash area, sizes are pixels and rotations degrees. The top and
 * left pair also serves as the React key, so no two prints may share both.
 */
const paws: { top: string; left: string; size: number; rotate: number }[] = [
  { top: '5%', left: '2%', size: 55, rotate: -25 },
  { top: '3%', left: '72%', size: 42, rotate: 30 },
  { top: '22%', left: '0%', size: 38, rotate: -10 },
  { top: '18%', left: '80%', size: 48, rotate: 15 },
  { top: '58%', left: '1%', size: 40, rotate: -30 },
  { top: '62%', left: '82%', size: 44, rotate: 20 },
  { top: '82%', left: '4%', size: 36, rotate: -15 },
  { top: '78%', left: '78%', size: 50, rotate: 25 },
  { top: '93%', left: '42%', size: 34, rotate: 10 },
];

export function SplashPaws() {
  return (
    <div className="th-splash__paws" data-testid="splash-paws">
      {paws.map((p) => (
        <PawPrint
          key={`${p.top}-${p.left}`}
          size={p.size}
          color="rgba(170,120,40,0.16)"
          style={{ position: 'absolute', top: p.top, left: p.left, transform: `rotate(${p.rotate}deg)` }}
        />
      ))}
    </div>
  );
}

/** Six strokes around a centre, in amber. */
function Sparkle({ x, y }: { x: number; y: number }) {
  // Each stroke starts 7 units above the centre and ends 19 above it, so it is 12 long and leaves
  // the middle open. The rotation then turns it about the centre: at 180 it points straight down.
  return (
    <g transform={`translate(${x} ${y})`} stroke="#FFB300" strokeWidth={5} strokeLinecap="round">
      {[0, 60, 120, 180, 240, 300].map((angle) => (
        <line key={angle} x1={0} y1={-7} x2={0} y2={-19} transform={`rotate(${angle})`} />
      ))}
    </g>
  );
}

function Wordmark() {
  const text = { fontFamily: "'Arial Rounded MT Bold', 'Nunito', sans-serif", fontWeight: 900, textAnchor: 'middle' as const };
  // Painting the stroke first lets the fill cover its inner half, so of the 14 units about 7 show
  // as a rim outside the letters, which keep their full shape.
  const outline = { stroke: '#3A1600', strokeWidth: 14, strokeLinejoin: 'round' as const, paintOrder: 'stroke' as const };
  // Everything is centred on x = 160, half the box width; the sparkles at 38 and 282 both lie 122
  // away from it. The gradient is found by its id, which counts for the whole page, so the id must
  // stay unique there.
  return (
    <svg className="th-splash__wordmark" viewBox="0 0 320 170" role="img" aria-label="Tailhaven">
      <defs>
        <linearGradient id="th-wordmark-fill" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#FFE966" />
          <stop offset="1" stopColor="#FF9200" />
        </linearGradient>
      </defs>
      <Sparkle x={38} y={46} />
      <Sparkle x={282} y={46} />
      <text x={160} y={74} fontSize={70} fill="url(#th-wordmark-fill)" {...text} {...outline}>
        Tail
      </text>
      <text x={160} y={150} fontSize={70} fill="#FFFFFF" {...text} {...outline}>
        haven
      </text>
    </svg>
  );
}

/**
 * Runs on its own clock from mount and ends by calling `onComplete`; it does not remove itself, so
 * the parent has to unmount it then.
 */
export function SplashScreen({ onComplete }: { onComplete: () => void }) {
  const [phase, setPhase] = useState<SplashPhase>('in');
  const [progress, setProgress] = useState(0);
  // Holds the newest callback. The effect below runs once and would otherwise keep the one from
  // the first render; listing `onComplete` as a dependency instead would restart the animation
  // whenever the parent passed a new function.
  const done = useRef(onComplete);
  done.current = onComplete;

  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // Progress comes from elapsed time, not from counting frames, so a slow device skips steps
      // but fills the bar at the same moment.
      const value = splashProgress(now - start);
      setProgress(value);
      // At 100 no further frame is requested, and 0 records that there is none left to cancel.
      frame = value < 100 ? requestAnimationFrame(tick) : 0;
    };
    frame = requestAnimationFrame(tick);
    // All three delays count from mount and do not wait for each other. Completion must stay later
    // than the start of the fade-out by at least the length of the fade, or the screen would be
    // cut off while still visible.
    const timers = [
      setTimeout(() => setPhase('show'), SPLASH_SHOW_AT_MS),
      setTimeout(() => setPhase('out'), SPLASH_OUT_AT_MS),
      setTimeout(() => done.current(), SPLASH_DONE_AT_MS),
    ];
    // On an early unmount this stops the pending phases and the running frame, so `onComplete` is
    // not called afterwards.
    return () => {
      timers.forEach(clearTimeout);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  // `phase` picks the opacity and transition, while `progress` drives the bar. The bar's width
  // uses the exact value, and screen readers get it rounded to a whole number.
  return (
    <div className="th-splash" data-testid="splash" data-phase={phase} style={splashLook[phase]}>
      <SplashPaws />
      <div className="th-splash__column">
        <div className="th-splash__picture">
          <img src="/tailhaven-icon.png" alt="Tailhaven" />
        </div>
        <Wordmark />
        <p className="th-splash__tagline">
          <span className="th-splash__heart">♥</span> Care. Play. Love. <span className="th-splash__heart">♥</span>
        </p>
        <div className="th-splash__bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress)}>
          <div className="th-splash__fill" data-testid="splash-fill" style={{ width: `${progress}%` }} />
          <span className="th-splash__label">Loading...</span>
        </div>
      </div>
    </div>
  );
}
