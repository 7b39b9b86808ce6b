// One post with its first picture or video and caption, its comments in the order written, and the field to add
// one. Expired posts open like any other.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import {
  IonBackButton, IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar,
} from '@ionic/react';
import { sendOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import { OptionsButton } from '@/core/components/OptionsButton.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import type { ReportTarget } from '@/core/reports.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { addComment, loadComments, loadPost, type CommentEntry, type PostEntry } from '@/social/feed.ts';
import { commentHeading } from '@/social/feed-rules.ts';
import { PostMedia } from '@/social/PostMedia.tsx';
import { BusyLabel } from '@/core/components/BusyLabel.tsx';
import './feed.css';

// The report menu's code loads with the first options icon tapped.
const ReportMenu = lazy(() => import('@/core/components/ReportMenu.tsx').then((m) => ({ default: m.ReportMenu })));

export function PostDetailPage() {
  const { id = '' } = useParams();
  const profile = useSessionStore((s) => s.profile);
  const [post, setPost] = useState<PostEntry | null>(null);
  const [comments, setComments] = useState<CommentEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [options, setOptions] = useState<ReportTarget | null>(null);
  const [menuLoaded, setMenuLoaded] = useState(false);
  const openOptions = (target: ReportTarget) => {
    setMenuLoaded(true);
    setOptions(target);
  };
  // Two Enter presses can arrive before the screen is drawn again; the second must find the send under way, or,
  // once it is done, the input already cleared (the handler it reaches may still hold the old text).
  const sendingNow = useRef(false);
  const textNow = useRef('');
  const changeText = (value: string) => {
    textNow.current = value;
    setText(value);
  };

  useEffect(() => {
    let live = true;
    setLoading(true);
    void Promise.all([loadPost(backend, id), loadComments(backend, id)]).then(([row, list]) => {
      if (!live) return;
      setPost(row);
      setComments(list);
      setLoading(false);
    });
    return () => {
      live = false;
    };
  }, [id]);

  const send = async () => {
    const content = textNow.current;
    if (!profile || content.trim() === '' || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    const added = await addComment(backend, id, profile.id, content);
    if (added) setComments((list) => [...list, added]);
    changeText('');
    setSending(false);
    sendingNow.current = false;
  };

  const title = post?.author?.display_name || 'Post';
  const first = post?.media_urls?.[0];

  return (
    <IonPage>
      {!loading && (
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/feed" />
            </IonButtons>
            <IonTitle><span className="th-title-text">{title}</span></IonTitle>
            {post && post.author_id !== profile?.id && (
              <IonButtons slot="end">
                <OptionsButton label={`Options for ${title}'s post`} onClick={() => openOptions({ type: 'post', id: post.id })} />
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent>
        {loading ? (
          <div className="fd-list">
            <SkeletonCard height={300} />
          </div>
        ) : (
          <>
            {first && (
              <div className="fd-detail__media">
                <PostMedia url={first} type={post?.media_types?.[0] ?? 'image'} alt={`Post by ${title}`} controls />
              </div>
            )}
            {post?.caption && <p className="fd-detail__caption">{post.caption}</p>}
            <section className="fd-comments" aria-labelledby="comments-heading">
              <h2 id="comments-heading">{commentHeading(comments.length)}</h2>
              <ul>
                {comments.map((c) => (
                  <li key={c.id} className="fd-comment" data-testid="comment">
                    <Avatar src={c.author?.avatar_url} name={c.author?.display_name} size={34} />
                    <div className="fd-comment__bubble">
                      <strong>{c.author?.display_name}</strong>
                      <p>{c.content}</p>
                    </div>
                    {c.author_id !== profile?.id && (
                      <OptionsButton
                        label={`Options for ${c.author?.display_name ?? 'this'}'s comment`}
                        className="fd-comment__options"
                        onClick={() => openOptions({ type: 'comment', id: c.id })}
                      />
                    )}
                  </li>
                ))}
              </ul>
            </section>
          </>
        )}
      </IonContent>
      <IonFooter>
        <div className="fd-reply">
          <Avatar src={profile?.avatar_url} name={profile?.display_name} size={36} />
          <input
            className="fd-reply__input"
            value={text}
            aria-label="Add a comment"
            placeholder="Add a comment…"
            onChange={(e) => changeText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void send();
              }
            }}
          />
          <IonButton shape="round" aria-label="Send comment" disabled={sending || text.trim() === ''} onClick={() => void send()}>
            {sending ? <BusyLabel label="Sending…" /> : <IonIcon slot="icon-only" icon={sendOutline} />}
          </IonButton>
        </div>
      </IonFooter>
      {menuLoaded && (
        <Suspense fallback={null}>
          <ReportMenu target={options} onClose={() => setOptions(null)} />
        </Suspense>
      )}
    </IonPage>
  );
}
