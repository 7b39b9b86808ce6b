// Sets a new password after a reset link has turned into a session.
import { useEffect, useState, type FormEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AuthHeader } from '@/core/AuthHeader.tsx';
import { backend } from '@/core/backend.ts';
import { useSessionStore } from '@/core/session-store.ts';
import './auth-screens.css';

/**
 * Milliseconds between the success message appearing and the page being left.
 */
export const RESET_REDIRECT_MS = 1500;

export function ResetPasswordPage() {
  // Decides what the page offers: with a session the form, without one the expired-link text and
  // the way back to sign-in.
  const session = useSessionStore((s) => s.session);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState(false);

  // Runs its timer once `done` turns true, and clears it if the page is left earlier.
  // `location.replace` loads the app afresh at "/" and takes this page's place in the history, so
  // Back does not return to the form.
  useEffect(() => {
    if (!done) return;
    const timer = setTimeout(() => window.location.replace('/'), RESET_REDIRECT_MS);
    return () => clearTimeout(timer);
  }, [done]);

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The checks run in order and stop at the first failure, so one message shows at a time.
    // "abcdefg" has 7 characters and is refused here even if both fields match; 8 characters go on
    // to the comparison. Nothing is trimmed, so spaces count.
    if (password.length < 8) {
      setError('Password must be at least 8 characters');
      return;
    }
    if (password !== confirm) {
      setError('Passwords do not match');
      return;
    }
    setError('');
    setSaving(true);
    // The new password applies to the user of the current session, which is why neither an address
    // nor the old password is passed.
    const { error: failure } = await backend.auth.updateUser({ password });
    setSaving(false);
    // A refusal from the backend keeps the form and what was typed, ready for another try; success
    // hides the form and starts the redirect through `done`.
    if (failure) setError(failure.message);
    else setDone(true);
  }

  return (
    <IonPage>
      <IonContent className="th-auth">
        <div className="th-auth__column">
          <AuthHeader
            title="Reset password"
            subtitle={
              session
                ? 'Choose a new password for your Tailhaven account.'
                : 'This reset link is invalid or has expired. Request a new one from the sign-in page.'
            }
          />
          {session && !done && (
            <form className="th-card th-auth__card" onSubmit={submit} noValidate>
              <label className="th-field">
                New password (8+ characters)
                <input type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} />
              </label>
              <label className="th-field">
                Confirm new password
                <input type="password" autoComplete="new-password" value={confirm} onChange={(e) => setConfirm(e.target.value)} />
              </label>
              {error && <p className="th-error" role="alert">{error}</p>}
              <button type="submit" className="th-button" disabled={saving}>
                {saving ? 'Saving…' : 'Update password'}
              </button>
            </form>
          )}
          {done && <p className="th-success" role="status" style={{ textAlign: 'center' }}>Password updated. Redirecting…</p>}
          {!session && (
            <p className="th-auth__foot">
              <a className="th-link" href="/login">Back to sign in</a>
            </p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
