// Settings: the two preference screens, about Tailhaven, sign-out and account deletion.
import { useState } from 'react';
import { IonAlert, IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { informationCircleOutline, logOutOutline, notificationsOutline, shieldCheckmarkOutline, trashOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { expectSignOutToLogin } from '@/core/router/redirects.tsx';
import { useSessionStore } from '@/core/session-store.ts';
import { deleteOwnAccount } from './account-queries.ts';
import { SectionHeading, SettingsShell } from './SettingsShell.tsx';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';

export const versionLine = 'Tailhaven v1.0.0 · Made with 🐾 in Pakistan';

export function SettingsPage() {
  const navigate = useNavigate();
  const [aboutOpen, setAboutOpen] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState('');

  function leaveForLogin() {
    useSessionStore.getState().signOut();
    navigate('/login', { replace: true });
  }

  async function signOut() {
    // The table changes to the signed-out one while this screen's path is still shown (the backend's notice may
    // do it before this call returns); it is told to show /login rather than leave the app for the public site.
    expectSignOutToLogin();
    await backend.auth.signOut();
    leaveForLogin();
  }

  async function deleteAccount() {
    setDeleting(true);
    setDeleteError('');
    const failure = await deleteOwnAccount();
    if (failure) {
      setDeleting(false);
      setDeleteError(failure);
      return;
    }
    expectSignOutToLogin();
    leaveForLogin();
    // The account and its sessions are gone on the backend; only the stored tokens are left to drop.
    await backend.auth.signOut({ scope: 'local' });
  }

  return (
    <SettingsShell title="Settings" backTo="/profile">
      <SectionHeading>Account</SectionHeading>
      <IonList inset>
        <IonItem button detail onClick={() => navigate('/profile/settings/notifications')}>
          <IonIcon slot="start" icon={notificationsOutline} color="primary" aria-hidden="true" />
          <IonLabel>Notifications</IonLabel>
        </IonItem>
        <IonItem button detail onClick={() => navigate('/profile/settings/privacy')}>
          <IonIcon slot="start" icon={shieldCheckmarkOutline} color="secondary" aria-hidden="true" />
          <IonLabel>Privacy</IonLabel>
        </IonItem>
      </IonList>
      <SectionHeading>About</SectionHeading>
      <IonList inset>
        <IonItem button detail={false} onClick={() => setAboutOpen(true)}>
          <IonIcon slot="start" icon={informationCircleOutline} color="medium" aria-hidden="true" />
          <IonLabel>About Tailhaven</IonLabel>
        </IonItem>
      </IonList>
      <div className="th-settings__actions">
        <button type="button" className="th-button th-button--danger-outline" onClick={signOut}>
          <IonIcon icon={logOutOutline} aria-hidden="true" /> Sign Out
        </button>
        <button type="button" className="th-link th-link--danger" onClick={() => setConfirmDelete(true)} disabled={deleting}>
          {deleting ? <BusyLabel label="Deleting your account…" /> : (
            <>
              <IonIcon icon={trashOutline} aria-hidden="true" /> Delete Account
            </>
          )}
        </button>
        {deleteError && <p className="th-error" role="alert">{deleteError}</p>}
        <p className="th-settings__footer">{versionLine}</p>
      </div>

      <IonModal isOpen={aboutOpen} onDidDismiss={() => setAboutOpen(false)} initialBreakpoint={0.4} breakpoints={[0, 0.4]}>
        <IonContent className="ion-padding th-about">
          <h2>About Tailhaven</h2>
          <p>{versionLine}</p>
          <p>
            <a href="/privacy.html" target="_blank" rel="noopener">Privacy Policy</a>
            {' · '}
            <a href="/terms.html" target="_blank" rel="noopener">Terms of Service</a>
          </p>
        </IonContent>
      </IonModal>

      <IonAlert
        isOpen={confirmDelete}
        onDidDismiss={() => setConfirmDelete(false)}
        header="Delete your account?"
        message="This removes your sign-in, your profile details and phone number, your pets, your feed posts, comments and likes, your seller, provider and vet applications and your notifications, and takes your active listings off the market. Orders, chats and appointments you took part in stay for the other people in them, under the name “Deleted user”. This cannot be undone."
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete Account', role: 'destructive', handler: () => void deleteAccount() },
        ]}
      />
    </SettingsShell>
  );
}
