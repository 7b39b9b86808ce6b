// The eye button at the end of a password field that shows or hides what was typed.
import { IonIcon } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

export function PasswordToggle({ shown, onToggle, className }: { shown: boolean; onToggle: () => void; className?: string }) {
  return (
    <button type="button" className={className} aria-label={shown ? 'Hide password' : 'Show password'} onClick={onToggle}>
      <IonIcon icon={shown ? eyeOffOutline : eyeOutline} />
    </button>
  );
}
