// The bell in a screen's header: opens the inbox, with the number of unread notices as a badge and in its name,
// kept up to date live.
import { useEffect, useState } from 'react';
import { IonBadge, IonButton, IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { bellLabel, countUnreadNotifications, watchNotifications } from '@/core/notifications.ts';
import { useSessionStore } from '@/core/session-store.ts';
import './components.css';

export function NotificationBell() {
  const navigate = useNavigate();
  const userId = useSessionStore((s) => s.profile?.id ?? null);
  const [unread, setUnread] = useState(0);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    let ticket = 0;
    const count = () => {
      const mine = ++ticket;
      void countUnreadNotifications(backend, userId).then((n) => live && mine === ticket && setUnread(n));
    };
    count();
    const stop = watchNotifications(backend, userId, count);
    return () => {
      live = false;
      stop();
    };
  }, [userId]);

  return (
    <IonButton className="th-bell" onClick={() => navigate('/notifications')} aria-label={bellLabel(unread)} data-testid="notification-bell">
      <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
      {unread > 0 && (
        <IonBadge color="danger" className="th-bell__badge" aria-hidden="true">
          {unread > 99 ? '99+' : unread}
        </IonBadge>
      )}
    </IonButton>
  );
}
