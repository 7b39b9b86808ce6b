// "Messages": the user's conversations with the other person, the newest message and an unread mark.
import { useCallback, useEffect, useState } from 'react';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonViewWillEnter } from '@ionic/react';
import { chatbubblesOutline } from 'ionicons/icons';
import { formatDistanceToNow } from 'date-fns';
import { useNavigate } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { useSessionStore } from '@/core/session-store.ts';
import { loadConversationSummaries, type ConversationSummary } from '@/social/conversations.ts';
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
  useIonViewWillEnter(load, [load]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/marketplace" />
          </IonButtons>
          <IonTitle>Messages</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {loading ? null : rows.length === 0 ? (
          <EmptyState icon={chatbubblesOutline} title="No messages yet" subtitle="Start a chat from any marketplace listing." />
        ) : (
          rows.map((row) => (
            <div key={row.id} className="ch-row" role="link" data-testid="conversation-row" onClick={() => navigate(`/chat/${row.id}`)}>
              <Avatar src={row.other_user?.avatar_url} name={row.other_user?.display_name} size={46} />
              <div className="ch-row__main">
                <div className="ch-row__name">{row.other_user?.display_name ?? 'Unknown'}</div>
                <div className="ch-row__preview">{row.last_message?.content ?? 'Start the conversation'}</div>
              </div>
              <div className="ch-row__end">
                <span>{row.last_message ? formatDistanceToNow(new Date(row.last_message.created_at), { addSuffix: true }) : ''}</span>
                {row.unread_count > 0 && <span className="ch-badge" data-testid="unread-badge">{row.unread_count}</span>}
              </div>
            </div>
          ))
        )}
      </IonContent>
    </IonPage>
  );
}
