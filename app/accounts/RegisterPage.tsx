// Registration in two steps: personal details, then the role the person wants; every account starts as a pet owner.
import { useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { Link, useNavigate } from 'react-router-dom';
import { GoogleButton } from '@/core/GoogleButton.tsx';
import { expectLanding, forgetLanding } from '@/core/router/redirects.tsx';
import { roleLandingPath, type RegistrationRole } from '@/core/registration-roles.ts';
import { RoleCards } from '@/core/RoleCards.tsx';
import { findCategory } from '@/marketplace/categories.ts';
import { savePhone, signUp } from './account-queries.ts';
import { phoneFieldInput, storedPhone } from './phone.ts';
import { canContinue, confirmationNotice, stepOneError, usernameFieldInput } from './registration.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import '@/core/auth-screens.css';
import './accounts.css';

const NOTICE_KEY = 'tailhaven_notice';
const livePetsIcon = findCategory('pets')!.icon;

export function RegisterPage() {
  const navigate = useNavigate();
  const [fullName, setFullName] = useState('');
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<RegistrationRole>('owner');
  const [step, setStep] = useState<1 | 2>(1);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');

  const fields = { fullName, username, email, password, phone };

  function continueToRoles() {
    setError('');
    const failure = stepOneError(fields);
    if (failure) setError(failure);
    else setStep(2);
  }

  async function createAccount() {
    setError('');
    setSubmitting(true);
    // The session can switch to the signed-in table before the answer below is read: it must open the role's
    // screen, not onboarding.
    expectLanding(roleLandingPath[role]);
    const { data, error: failure } = await signUp(
      { email, password, fullName, username, role },
      `${window.location.origin}/login`,
    );
    if (failure || !data.user) {
      forgetLanding();
      setSubmitting(false);
      setError(failure?.message || 'Sign up failed');
      return;
    }
    if (!data.session) {
      forgetLanding();
      setSubmitting(false);
      sessionStorage.setItem(NOTICE_KEY, confirmationNotice(role));
      navigate('/login', { replace: true });
      return;
    }
    const stored = storedPhone(phone);
    if (stored) await savePhone(data.user.id, stored);
    setSubmitting(false);
    navigate(roleLandingPath[role], { replace: true });
  }

  return (
    <IonPage>
      <IonContent className="th-auth">
        <div className="th-auth__column">
          {step === 2 && (
            <button
              type="button"
              className="th-link th-register__back"
              onClick={() => {
                setStep(1);
                setError('');
              }}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" /> Back
            </button>
          )}
          <div className="th-auth__brand">
            <div className="th-register__badge" aria-hidden="true">
              <IonIcon icon={livePetsIcon} />
            </div>
            <h1 className="th-auth__title">{step === 1 ? 'Join Tailhaven' : 'Who are you?'}</h1>
            <p className="th-auth__subtitle">
              {step === 1 ? 'Create your free account' : 'Choose how you want to use Tailhaven'}
            </p>
            {/* The dots are drawn for the eye; the step is said in words, and said again when it changes. */}
            <div className="th-register__dots" aria-hidden="true">
              {[1, 2].map((n) => (
                <span key={n} className={`th-register__dot${n === step ? ' is-current' : ''}${n <= step ? ' is-done' : ''}`} />
              ))}
            </div>
            <p className="th-visually-hidden" role="status">{`Step ${step} of 2`}</p>
          </div>

          {step === 1 ? (
            <form
              className="th-card th-auth__card"
              noValidate
              onSubmit={(e) => {
                e.preventDefault();
                continueToRoles();
              }}
            >
              <label className="th-field">
                Full Name
                <input autoComplete="name" placeholder="Ayesha Khan" value={fullName} onChange={(e) => setFullName(e.target.value)} />
              </label>
              <label className="th-field">
                Username
                <input
                  autoComplete="username"
                  autoCapitalize="none"
                  placeholder="ayesha_khan"
                  value={username}
                  onChange={(e) => setUsername(usernameFieldInput(e.target.value))}
                />
              </label>
              <label className="th-field">
                Email
                <input type="email" autoComplete="email" inputMode="email" placeholder="ayesha@example.com" value={email} onChange={(e) => setEmail(e.target.value)} />
              </label>
              <label className="th-field">
                Password
                <input type="password" autoComplete="new-password" placeholder="8+ characters" value={password} onChange={(e) => setPassword(e.target.value)} />
              </label>
              <label className="th-field">
                <span>
                  WhatsApp Number <span className="th-muted">(optional)</span>
                </span>
                <span className="th-phone">
                  <span className="th-phone__prefix" aria-hidden="true">🇵🇰 +92</span>
                  <input
                    type="tel"
                    inputMode="numeric"
                    autoComplete="tel-national"
                    placeholder="3001234567"
                    maxLength={10}
                    value={phone}
                    onChange={(e) => setPhone(phoneFieldInput(e.target.value))}
                  />
                </span>
                <span className="th-hint">Used for order updates and chat</span>
              </label>
              {error && <p className="th-error" role="alert">{error}</p>}
              <button type="submit" className="th-button" disabled={!canContinue(fields)}>
                Continue →
              </button>
              <GoogleButton onStart={() => setError('')} onError={setError} />
            </form>
          ) : (
            <div className="th-register__roles">
              <RoleCards value={role} onChange={setRole} />
              {error && <p className="th-error" role="alert">{error}</p>}
              <button type="button" className="th-button" onClick={createAccount} disabled={submitting}>
                {submitting ? <BusyLabel label="Creating your account…" /> : 'Create Account'}
              </button>
            </div>
          )}

          <p className="th-auth__foot">
            Already have an account? <Link className="th-link" to="/login">Sign In</Link>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
