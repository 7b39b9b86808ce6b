// The options icon of a card or screen: a named icon-only button. It stops the tap there, since it often sits
// inside a card that opens something when tapped.
import { IonIcon } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import './report-sheet.css';

export interface OptionsButtonProps {
  /** The accessible name, e.g. "Options for Ayesha's reply". */
  label: string;
  onClick(): void;
  /** An icon other than the horizontal ellipsis. */
  icon?: string;
  className?: string;
}

export function OptionsButton({ label, onClick, icon = ellipsisHorizontal, className }: OptionsButtonProps) {
  return (
    <button
      type="button"
      className={['th-options', className].filter(Boolean).join(' ')}
      aria-label={label}
      aria-haspopup="dialog"
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}
