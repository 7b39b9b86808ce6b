// The sign-in screen: e-mail and password, Google, a password-reset e-mail, and the notice left by registration.
import { useEffect, useState, type FormEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Link } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { AuthHeader } from '@/core/AuthHeader.tsx';
import { PasswordToggle } from '@/core/components/PasswordToggle.tsx';
import { GoogleButton } from '@/core/GoogleButton.tsx';
import './auth-screens.css';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

/**
 * Exported so that whoever leaves a notice writes it under the same session storage key this page
 * reads. Session storage belongs to one tab, so a notice does not show up in another.
 */
export const NOTICE_KEY = 'tailhaven_notice';

/**
 * Only reads, despite the name: the removal waits for the effect in LoginPage, which keeps this
 * free of side effects while React renders. Gives null when nothing is stored, and also when the
 * browser refuses access to storage, so the page still opens.
 */
function takeNotice(): string | null {
  try {
    return sessionStorage.getItem(NOTICE_KEY);
  } catch {
    return null;
  }
}

export function LoginPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');
  // The function itself is passed, not its result, so storage is read at the first render only.
  // Holding the text in state keeps it on screen through later renders, after the effect below has
  // removed the key.
  const [notice] = useState(takeNotice);

  // The notice is shown on this visit only.
  useEffect(() => {
    try {
      sessionStorage.removeItem(NOTICE_KEY);
    } catch {
      // nothing stored, nothing to remove
    }
  }, []);

  async function signIn(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // request below.
    event.preventDefault();
    setError('');
    setInfo('');
    setBusy(true);
    // The address is trimmed because stray spaces come easily with autofill or pasting; the
    // password goes out exactly as typed, since a space can be part of it.
    const { error: failure } = await backend.auth.signInWithPassword({ email: email.trim(), password });
    setBusy(false);
    // On success the auth change moves the app to the signed-in table, which sends /login on to the feed.
    if (failure) setError(failure.message);
  }

  async function forgotPassword() {
    setError('');
    setInfo('');
    // The same trimming as in signIn, then a rough check that spares a pointless request: " ada "
    // becomes "ada", has no "@", and ends here with the hint. Anything with an "@" is left to the
    // backend to judge.
    const address = email.trim();
    if (!address.includes('@')) {
      setError('Enter your email above, then tap "Forgot password?" again.');
      return;
    }
    setBusy(true);
    // The link in the e-mail leads back to the origin this page was opened from, where
    // ResetPasswordPage needs the session the link brings.
    const { error: failure } = await backend.auth.resetPasswordForEmail(address, {
      redirectTo: `${window.location.origin}/reset-password`,
    });
    setBusy(false);
    if (failure) setError(failure.message);
    else setInfo(`If an account exists for ${address}, a link to choose a new password is on its way. Open it on this device.`);
  }

  // `noValidate` turns off the browser's own checks, so the disabled submit button is what holds
  // back empty fields: an email of two spaces trims to nothing and keeps it disabled. The other
  // buttons inside the form are of type "button", so they do not submit it.
  return (
    <IonPage>
      <IonContent className="th-auth">
        <div className="th-auth__column">
          <AuthHeader title="Welcome back" subtitle="Sign in to Tailhaven" />
          {notice && (
            <p className="th-notice" role="status" data-testid="login-notice">
              {notice}
            </p>
          )}
          <form className="th-card th-auth__card" onSubmit={signIn} noValidate>
            <label className="th-field">
              Email
              <input
                type="email"
                name="email"
                autoComplete="email"
                inputMode="email"
                placeholder="you@example.com"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                required
              />
            </label>
            <label className="th-field">
              Password
              <span className="th-password">
                <input
                  aria-label="Password"
                  type={showPassword ? 'text' : 'password'}
                  name="password"
                  autoComplete="current-password"
                  placeholder="Your password"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  required
                />
                <PasswordToggle shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />
              </span>
            </label>
            <div style={{ textAlign: 'right', marginTop: -4 }}>
              <button type="button" className="th-link" onClick={forgotPassword} disabled={busy}>
                Forgot password?
              </button>
            </div>
            {error && <p className="th-error" role="alert">{error}</p>}
            {info && <p className="th-success" role="status">{info}</p>}
            <button type="submit" className="th-button" disabled={busy || !email.trim() || !password}>
              {busy ? <BusyLabel label="Signing in…" /> : 'Sign In'}
            </button>
            <GoogleButton
              onStart={() => {
                setError('');
                setInfo('');
              }}
              onError={setError}
            />
          </form>
          <p className="th-auth__foot">
            New to Tailhaven? <Link className="th-link" to="/register">Create an account</Link>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
