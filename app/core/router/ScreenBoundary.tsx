// Keeps a screen that cannot be drawn (its code did not arrive: offline, a dropped connection) inside the shell:
// the tab bar stays, the screen says so with a way to try again, and it tries again by itself once the device is
// back online. A fetch that failed while online stays failed in the browser for the life of the page, so that
// case starts the app again at the same address instead (at most once a minute).
import { Component, useEffect, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { OfflineError, retryFailedScreens } from '@/core/router/lazy-screen.tsx';
import '@/core/overlays/overlays.css';

/** Whether an error is the screen's code not arriving (rather than a fault while drawing it). */
export function isLoadFailure(error: unknown): boolean {
  if (error instanceof OfflineError) return true;
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|Unable to preload CSS|Importing a module script failed|error loading dynamically/i.test(message);
}

interface State {
  failed: boolean;
  /** The screen's code did not arrive; otherwise the screen failed while drawing. */
  loadFailure: boolean;
  /** The failure came while the device said it was online: only a new page load can fetch that code again. */
  failedOnline: boolean;
  attempt: number;
}

const reloadKey = 'th_screen_reload_at';
const reloadAtMostEveryMs = 60_000;

function reloadOnce(): boolean {
  const last = Number(sessionStorage.getItem(reloadKey) ?? 0);
  if (Date.now() - last < reloadAtMostEveryMs) return false;
  sessionStorage.setItem(reloadKey, String(Date.now()));
  window.location.reload();
  return true;
}

export class ScreenBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, loadFailure: false, failedOnline: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    const loadFailure = isLoadFailure(error);
    return { failed: true, loadFailure, failedOnline: loadFailure && !(error instanceof OfflineError) && navigator.onLine !== false };
  }

  retry = () => {
    if (this.state.failedOnline && reloadOnce()) return;
    retryFailedScreens();
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.failed) return <ScreenLoadFailed onRetry={this.retry} automatic={this.state.loadFailure} />;
    // A new key draws the screen afresh, so that its code is fetched again.
    return <ScreenKey key={this.state.attempt}>{this.props.children}</ScreenKey>;
  }
}

function ScreenKey({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** While the failure is shown and the device says it is online, it tries again this often. */
const retryEveryMs = 5000;

function ScreenLoadFailed({ onRetry, automatic }: { onRetry: () => void; automatic: boolean }) {
  useEffect(() => {
    if (!automatic) return;
    // The online notice can come before the connection really carries requests: keep trying while online.
    const timer = setInterval(() => navigator.onLine && onRetry(), retryEveryMs);
    window.addEventListener('online', onRetry);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', onRetry);
    };
  }, [onRetry, automatic]);
  return (
    <IonPage>
      <IonContent>
        <div className="th-screen-failed" role="status">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" className="th-screen-failed__icon" />
          <h2>This screen could not be opened</h2>
          <p>
            {automatic
              ? 'Check your connection. The screen opens by itself once you are back online.'
              : 'Something went wrong while showing it. Please try again.'}
          </p>
          <button type="button" className="th-screen-failed__retry" onClick={onRetry}>Try Again</button>
        </div>
      </IonContent>
    </IonPage>
  );
}
