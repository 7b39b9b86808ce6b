// After a first Google sign-in: the person picks how they will use Tailhaven, then goes on to finish joining.
import { useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { AuthHeader } from '@/core/AuthHeader.tsx';
import { backend } from '@/core/backend.ts';
import { recordRequestedRole } from '@/core/profile.ts';
import { roleLandingPath, type RegistrationRole } from '@/core/registration-roles.ts';
import { RoleCards } from '@/core/RoleCards.tsx';
import { expectLanding } from '@/core/router/redirects.tsx';
import { useSessionStore } from '@/core/session-store.ts';
import './auth-screens.css';
import { rem } from '@/core/theme/rem.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

export function ChooseRolePage() {
  const userId = useSessionStore((s) => s.session?.user.id ?? null);
  const [role, setRole] = useState<RegistrationRole>('owner');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const navigate = useNavigate();

  async function proceed() {
    if (!userId) return;
    setError('');
    setBusy(true);
    // Only the wish is written; the role itself is granted when an application is approved, so `user_type`
    // stays as the backend made it.
    const { data: profile, error: failure } = await recordRequestedRole(userId, role);
    setBusy(false);
    if (failure || !profile) {
      setError(failure?.message ?? 'We could not save your choice. Please try again.');
      return;
    }
    // Leaving the role table, the signed-in table takes over /choose-role and opens the role's screen: the
    // application for sellers, providers and vets, onboarding for owners.
    expectLanding(roleLandingPath[role]);
    const store = useSessionStore.getState();
    store.setProfile(profile);
    store.setNeedsRoleSelection(false);
  }

  async function signOut() {
    await backend.auth.signOut();
    useSessionStore.getState().signOut();
    navigate('/login', { replace: true });
  }

  return (
    <IonPage>
      <IonContent className="th-auth">
        <div className="th-auth__column">
          <AuthHeader title="Who are you?" subtitle="Choose how you want to use Tailhaven" />
          <RoleCards value={role} onChange={setRole} />
          {role !== 'owner' && (
            <p className="th-auth__subtitle" style={{ fontSize: rem(13), textAlign: 'center' }}>
              You start as a pet owner; next you apply, and your {role} account opens once it is verified.
            </p>
          )}
          {error && <p className="th-error" role="alert">{error}</p>}
          <button type="button" className="th-button" onClick={proceed} disabled={busy || !userId}>
            {busy ? <BusyLabel label="Saving your choice…" /> : 'Continue'}
          </button>
          <p className="th-auth__foot">
            Not you? <button type="button" className="th-link" onClick={signOut}>Sign out</button>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
