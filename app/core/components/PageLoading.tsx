// What a screen shows while its first read runs: a spinner, and the same in words for screen readers, announced
// once as a status so that a person who cannot see the spinner knows the screen is on its way.
import type { CSSProperties } from 'react';
import { IonSpinner } from '@ionic/react';

export interface PageLoadingProps {
  /** The centring class of the screen's subsystem. */
  className: string;
  style?: CSSProperties;
  label?: string;
}

export function PageLoading({ className, style, label = 'Loading…' }: PageLoadingProps) {
  return (
    <div className={className} style={style} role="status">
      <IonSpinner aria-hidden="true" />
      <span className="th-visually-hidden">{label}</span>
    </div>
  );
}
