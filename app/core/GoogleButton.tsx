// "or", then "Continue with Google": the second way in on the sign-in and registration screens.
import { GoogleMark } from '@/core/GoogleMark.tsx';
import { startGoogleSignIn } from '@/core/google-sign-in.ts';
import './auth-screens.css';

/** Starts the Google sign-in (onStart first, e.g. to clear old messages); a message it gives back goes to onError. */
export function GoogleButton({ onStart, onError }: { onStart?(): void; onError(message: string): void }) {
  async function google() {
    onStart?.();
    const message = await startGoogleSignIn();
    if (message) onError(message);
  }
  return (
    <>
      <div className="th-divider">or</div>
      <button type="button" className="th-button th-button--outline" onClick={google}>
        <GoogleMark /> Continue with Google
      </button>
    </>
  );
}
