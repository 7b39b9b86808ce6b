// The inbox: the user's notices newest first, live; opening it marks them read (the ones that were new stay
// marked as new while the screen is open), and each notice about something leads to it.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar,
  useIonViewDidLeave, useIonViewWillEnter,
} from '@ionic/react';
import { chevronForward, notificationsOutline } from 'ionicons/icons';
import { formatDistanceToNow } from 'date-fns';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import { loadNotifications, markAllNotificationsRead, noticeLink, watchNotifications, type Notice } from '@/core/notifications.ts';
import { useSessionStore } from '@/core/session-store.ts';
import './components/components.css';

/**
 * Two things trigger `load` besides pulling down: the effect, on mount and through the watcher,
 * and coming back to the view. The refs `fresh`, `shown` and `entered` carry what must outlive a
 * render without causing one.
 */
export function NotificationsPage() {
  const navigate = useNavigate();
  // Taken from the profile, not the session. While it is null, `load` returns early and `loading`
  // stays true, so the skeleton cards remain.
  const userId = useSessionStore((s) => s.profile?.id ?? null);
  const [rows, setRows] = useState<Notice[]>([]);
  const [loading, setLoading] = useState(true);
  // Ids of notices that were unread when loaded on the visible screen. Ids are added and not
  // removed, so a row keeps its dot for as long as this component stays mounted. A ref is enough
  // because setRows renders right after the additions.
  const fresh = useRef(new Set<string>());
  // Kept in the stack under a screen opened from it, the inbox still follows new notices but leaves them unread
  // until it is seen again.
  const shown = useRef(true);

  const load = useCallback(async () => {
    if (!userId) return;
    const next = await loadNotifications(backend, userId);
    // Has to come before the marking below, since later loads return the same rows as read. A
    // notice that is unread in the first load goes into `fresh`; the second load brings it with
    // `is_read` true, and it still shows as new.
    if (shown.current) for (const n of next) if (!n.is_read) fresh.current.add(n.id);
    setRows(next);
    setLoading(false);
    // The check for unread rows also stops a loop: should the marking itself wake the watcher, the
    // next load finds nothing unread and writes nothing.
    if (shown.current && next.some((n) => !n.is_read)) await markAllNotificationsRead(backend, userId);
  }, [userId]);

  // Skips the load on the first entry, which the effect below already does on mount; from the
  // second entry on, the view loads again.
  const entered = useRef(false);
  useIonViewWillEnter(() => {
    // Set before `load` runs, because `load` reads it to decide whether the notices count as seen.
    shown.current = true;
    if (entered.current) void load();
    entered.current = true;
  }, [load]);
  useIonViewDidLeave(() => {
    shown.current = false;
  }, []);

  useEffect(() => {
    if (!userId) return;
    void load();
    // The function watchNotifications returns becomes the effect's cleanup, so a change of user
    // ends the old watch before a new one starts.
    return watchNotifications(backend, userId, () => void load());
  }, [userId, load]);

  // The refresher is completed in `finally`, so its spinner goes away even when loading fails.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/feed" />
          </IonButtons>
          <IonTitle><span className="th-title-text">Notifications</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {loading ? (
          [0, 1, 2].map((i) => <div key={i} style={{ margin: '12px 16px' }}><SkeletonCard height={0} lines={2} /></div>)
        ) : rows.length === 0 ? (
          <EmptyState icon={notificationsOutline} title="No notifications yet" subtitle="Order updates, application decisions and news from Tailhaven show up here." />
        ) : (
          <ul className="th-inbox">
            {rows.map((n) => {
              // Without a link the row is drawn as a plain div, so no button appears that would
              // lead nowhere.
              const link = noticeLink(n);
              const isNew = fresh.current.has(n.id);
              const body = (
                <>
                  {isNew && <span className="th-inbox__dot" aria-label="New" role="img" />}
                  <span className="th-inbox__text">
                    <strong className="th-inbox__title">{n.title}</strong>
                    <span className="th-inbox__body">{n.body}</span>
                    <span className="th-inbox__time">{formatDistanceToNow(new Date(n.created_at), { addSuffix: true })}</span>
                  </span>
                  {link && <IonIcon icon={chevronForward} aria-hidden="true" className="th-inbox__chevron" />}
                </>
              );
              return (
                <li key={n.id} className={isNew ? 'th-inbox__row th-inbox__row--new' : 'th-inbox__row'} data-testid="notice">
                  {link ? (
                    <button type="button" className="th-inbox__item" onClick={() => navigate(link)}>{body}</button>
                  ) : (
                    <div className="th-inbox__item">{body}</div>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
