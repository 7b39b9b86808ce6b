// The console's sign-in: only an account whose profile says admin gets in.
import { useState, type FormEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { AdminBrand } from '@/admin/AdminLayout.tsx';
import { PasswordToggle } from '@/core/components/PasswordToggle.tsx';
import { backend } from '@/core/backend.ts';
import { loadProfileRow } from '@/core/profile.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { settings } from '@/core/settings.ts';
import './admin.css';

export const NOT_ADMIN_MESSAGE = 'This account does not have admin access.';
export const UNEXPECTED_MESSAGE = 'Something went wrong. Please try again.';

export function AdminLoginPage() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const navigate = useNavigate();

  async function submit(event: FormEvent) {
    event.preventDefault();
    setError('');
    setBusy(true);
    try {
      const { data, error: failure } = await backend.auth.signInWithPassword({ email, password });
      if (failure) {
        setError(failure.message);
        return;
      }
      const user = data.user ?? data.session?.user;
      const { data: profile } = user ? await loadProfileRow(user.id) : { data: null };
      if (!profile || profile.user_type !== 'admin') {
        // Whoever was signed in before is signed out too: the console never leaves a half-admitted session behind.
        await backend.auth.signOut();
        useSessionStore.getState().signOut();
        setError(NOT_ADMIN_MESSAGE);
        return;
      }
      const store = useSessionStore.getState();
      store.setSession(data.session);
      store.setProfile(profile);
      navigate('/admin');
    } catch {
      setError(UNEXPECTED_MESSAGE);
    } finally {
      setBusy(false);
    }
  }

  return (
    <div className="th-admin-login">
      <div className="th-admin-login__column">
        <AdminBrand large />
        <form className="th-admin-login__card" onSubmit={submit}>
          <h1>Sign in</h1>
          <p className="th-admin-login__lead">Admin access only</p>
          <label className="th-admin-field">
            <span>Email</span>
            <span className="th-admin-field__box">
              <IonIcon icon={mailOutline} aria-hidden="true" />
              <input
                type="email"
                name="email"
                required
                autoComplete="username"
                placeholder={settings.adminExampleEmail}
                value={email}
                onChange={(e) => setEmail(e.target.value)}
              />
            </span>
          </label>
          <label className="th-admin-field">
            <span>Password</span>
            <span className="th-admin-field__box">
              <IonIcon icon={lockClosedOutline} aria-hidden="true" />
              <input
                aria-label="Password"
                type={showPassword ? 'text' : 'password'}
                name="password"
                required
                autoComplete="current-password"
                placeholder="••••••••"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
              <PasswordToggle className="th-admin-field__eye" shown={showPassword} onToggle={() => setShowPassword((v) => !v)} />
            </span>
          </label>
          {error && (
            <div className="th-admin-login__error" role="alert">
              {error}
            </div>
          )}
          <button type="submit" className="th-admin-login__submit" disabled={busy}>
            {busy ? 'Signing in…' : 'Sign In'}
          </button>
        </form>
        <p className="th-admin-login__foot">Tailhaven Admin Console · Authorized personnel only</p>
      </div>
    </div>
  );
}
