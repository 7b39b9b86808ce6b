// "Discussion": one thread of a group with its replies in the order written, and the field to reply. What a
// person may read or write here is the backend's to decide (a private group's threads are for its members).
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonFooter, IonPage } from '@ionic/react';
import { formatDistanceToNow } from 'date-fns';
import { useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { OptionsButton } from '@/core/components/OptionsButton.tsx';
import { ReportMenu } from '@/core/components/ReportMenu.tsx';
import type { ReportTarget } from '@/core/reports.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { BackHeader } from '@/social/BackHeader.tsx';
import { GrowingTextarea } from '@/social/GrowingTextarea.tsx';
import { loadReplies, loadThread, postReply, type ReplyRow, type ThreadHead } from '@/social/threads.ts';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import './community.css';

export function ThreadDetailPage() {
  const { id = '', tid = '' } = useParams();
  const profile = useSessionStore((s) => s.profile);
  const [thread, setThread] = useState<ThreadHead | null>(null);
  const [replies, setReplies] = useState<ReplyRow[]>([]);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [options, setOptions] = useState<ReportTarget | null>(null);

  useEffect(() => {
    let live = true;
    setThread(null);
    setReplies([]);
    void Promise.all([loadThread(backend, tid), loadReplies(backend, tid)]).then(([head, list]) => {
      if (!live) return;
      setThread(head);
      setReplies(list);
    });
    return () => {
      live = false;
    };
  }, [tid]);

  const reply = async () => {
    if (!profile || input.trim() === '' || sending) return;
    setSending(true);
    setFailure(null);
    const row = await postReply(backend, tid, profile.id, input);
    setSending(false);
    if (row) {
      setReplies((list) => [...list, row]);
      setInput('');
    } else {
      // The text stays in the field, so nothing typed is lost.
      setFailure('Your reply could not be sent. Please try again.');
    }
  };

  return (
    <IonPage>
      <BackHeader title="Discussion" backHref={`/community/group/${id}`} />
      <ReportMenu target={options} onClose={() => setOptions(null)} />
      <IonContent>
        {thread && (
          <article className="th-card cm-thread" data-testid="thread-card">
            <div className="cm-reply__head">
              <h2 style={{ flex: 1 }}>{thread.title}</h2>
              <OptionsButton label="Thread options" onClick={() => setOptions({ type: 'thread', id: tid })} />
            </div>
            {thread.content && <p>{thread.content}</p>}
          </article>
        )}
        <section className="cm-replies" aria-labelledby="replies-heading">
          <h2 id="replies-heading">{replies.length} Replies</h2>
          {replies.map((r) => (
            <div className="cm-reply" key={r.id} data-testid="thread-reply">
              <Avatar src={r.author?.avatar_url} name={r.author?.display_name} size={34} />
              <div className="th-card cm-reply__card">
                <div className="cm-reply__head">
                  <strong>{r.author?.display_name}</strong>
                  <time dateTime={r.created_at}>{formatDistanceToNow(new Date(r.created_at), { addSuffix: true })}</time>
                  {r.author_id !== profile?.id && (
                    <OptionsButton
                      label={`Options for ${r.author?.display_name ?? 'this person'}'s reply`}
                      onClick={() => setOptions({ type: 'reply', id: r.id })}
                    />
                  )}
                </div>
                <p>{r.content}</p>
              </div>
            </div>
          ))}
        </section>
      </IonContent>
      <IonFooter>
        {failure && (
          <p className="cm-alert" role="alert" style={{ margin: '8px 12px 0' }}>
            {failure}
          </p>
        )}
        <div className="cm-composer">
          <Avatar src={profile?.avatar_url} name={profile?.display_name} size={34} />
          <GrowingTextarea
            rows={1}
            value={input}
            maxLength={4000}
            aria-label="Your reply"
            placeholder="Write a reply…"
            onChange={(e) => setInput(e.target.value)}
          />
          <IonButton fill="clear" disabled={input.trim() === '' || sending} onClick={() => void reply()}>
            {sending ? <BusyLabel label="Sending reply…" /> : 'Reply'}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}
