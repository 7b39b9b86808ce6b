// "Messages": the user's conversations, newest first, each with the other person, the listing it is about, the
// newest message and an unread mark.
import { useCallback, useEffect, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chatbubblesOutline } from 'ionicons/icons';
import { formatDistanceToNow } from 'date-fns';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { useSessionStore } from '@/core/session-store.ts';
import { useReloadOnReturn } from '@/core/use-reload-on-return.ts';
import { loadConversationSummaries, previewText, type ConversationSummary } from '@/social/conversations.ts';
import './chat.css';

export function ConversationsPage() {
  const navigate = useNavigate();
  const profile = useSessionStore((s) => s.profile);
  const [rows, setRows] = useState<ConversationSummary[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(() => {
    if (!profile) return;
    void loadConversationSummaries(backend, profile.id).then((list) => {
      setRows(list);
      setLoading(false);
    });
  }, [profile]);
  useEffect(load, [load]);
  // Back from a chat the list is read again, so its unread mark and preview are current.
  useReloadOnReturn(load);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/marketplace" />
          </IonButtons>
          <IonTitle><span className="th-title-text">Messages</span></IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? null : rows.length === 0 ? (
          <EmptyState icon={chatbubblesOutline} title="No messages yet" subtitle="Start a chat from any marketplace listing." />
        ) : (
          <ul className="ch-rows">
            {rows.map((row) => {
              const cover = row.listing?.media_urls?.[0];
              return (
                <li key={row.id}>
                  <button type="button" className="ch-row" data-testid="conversation-row" onClick={() => navigate(`/chat/${row.id}`)}>
                    <span className="ch-row__who">
                      <Avatar src={row.other_user?.avatar_url} name={row.other_user?.display_name} size={46} />
                      {cover && <img className="ch-row__listing-photo" src={cover} alt="" />}
                    </span>
                    <span className="ch-row__main">
                      <span className="ch-row__name">{row.other_user?.display_name ?? 'Unknown'}</span>
                      {row.listing && <span className="ch-row__listing" data-testid="conversation-listing">{row.listing.title}</span>}
                      <span className="ch-row__preview">{previewText(row.last_message)}</span>
                    </span>
                    <span className="ch-row__end">
                      <span>{row.last_message ? formatDistanceToNow(new Date(row.last_message.created_at), { addSuffix: true }) : ''}</span>
                      {row.unread_count > 0 && (
                        <span className="ch-badge" data-testid="unread-badge" aria-label={`${row.unread_count} unread`}>
                          {row.unread_count}
                        </span>
                      )}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}
