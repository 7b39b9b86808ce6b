// The four joining roles as selectable cards, used by registration and by the chooser after a first Google sign-in.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { RegistrationRoles, type RegistrationRole } from '@/core/registration-roles.ts';
import './auth-screens.css';

/**
 * Keeps no selection of its own: a click only reports the role, and the card looks selected once
 * the parent passes it back as `value`. Clicking the selected card reports the same role again.
 */
export function RoleCards({ value, onChange }: { value: RegistrationRole; onChange(role: RegistrationRole): void }) {
  // The cards are buttons acting as radios, with type "button" so that they never submit a
  // surrounding form. `aria-checked` tells screen readers the choice, so the check mark is hidden
  // from them.
  return (
    <div role="radiogroup" aria-label="Your role" className="th-role-list">
      {RegistrationRoles.map((r) => (
        <button
          key={r.value}
          type="button"
          role="radio"
          aria-checked={value === r.value}
          className="th-role"
          onClick={() => onChange(r.value)}
        >
          <span className="th-role__emoji" aria-hidden="true">{r.emoji}</span>
          <span className="th-role__text">
            <span className="th-role__label">{r.label}</span>
            <span className="th-role__description">{r.description}</span>
          </span>
          {value === r.value && <IonIcon className="th-role__check" icon={checkmarkCircle} aria-hidden="true" />}
        </button>
      ))}
    </div>
  );
}
