// One feed post: author and expiry label, its pictures and videos (full screen on a tap), the like and comment
// buttons, and the caption.
import { lazy, Suspense, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, heart, heartOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { Avatar } from '@/core/components/Avatar.tsx';
import { OptionsButton } from '@/core/components/OptionsButton.tsx';
import { ExpiryCountdown } from '@/social/ExpiryCountdown.tsx';
import type { PostEntry } from '@/social/feed.ts';
import { mediaLayout } from '@/social/feed-rules.ts';
import type { MediaItem } from '@/social/MediaViewer.tsx';
import { PostMedia } from '@/social/PostMedia.tsx';

// The viewer's code loads with its first opening.
const MediaViewer = lazy(() => import('@/social/MediaViewer.tsx').then((m) => ({ default: m.MediaViewer })));

export function mediaItemsOf(post: Pick<PostEntry, 'media_urls' | 'media_types'>): MediaItem[] {
  return (post.media_urls ?? []).map((url, i) => ({ url, type: post.media_types?.[i] === 'video' ? 'video' : 'image' }));
}

export interface PostCardProps {
  post: PostEntry;
  onLike(post: PostEntry): void;
  /** The options icon's action (the report menu); without it, as on the signed-in person's own posts, no icon. */
  onOptions?(post: PostEntry): void;
}

export function PostCard({ post, onLike, onOptions }: PostCardProps) {
  const navigate = useNavigate();
  const [viewing, setViewing] = useState<number | null>(null);
  const items = mediaItemsOf(post);
  const layout = mediaLayout(items.length);
  const name = post.author?.display_name || 'Unknown';
  const describe = (i: number) => `${items[i].type === 'video' ? 'Video' : 'Picture'} ${i + 1} of ${items.length} by ${name}`;

  return (
    <article className="th-card fd-card" data-testid="post-card" aria-label={`Post by ${name}`}>
      <header className="fd-card__head">
        <Avatar src={post.author?.avatar_url} name={post.author?.display_name} size={38} />
        <div className="fd-card__who">
          <strong>{name}</strong>
          <ExpiryCountdown expiresAt={post.expires_at} />
        </div>
        {onOptions && <OptionsButton label={`Options for ${name}'s post`} onClick={() => onOptions(post)} />}
      </header>

      {layout.kind === 'single' && (
        <button type="button" className="fd-media fd-media--single" aria-label={`Open ${describe(0)}`} onClick={() => setViewing(0)}>
          <PostMedia url={items[0].url} type={items[0].type} alt="" />
        </button>
      )}
      {layout.kind === 'grid' && (
        <div className={`fd-media-grid fd-media-grid--${layout.columns}`} data-testid="post-media-grid">
          {items.map((item, i) => (
            <button key={i} type="button" className="fd-media fd-media--cell" aria-label={`Open ${describe(i)}`} onClick={() => setViewing(i)}>
              <PostMedia url={item.url} type={item.type} alt="" />
            </button>
          ))}
        </div>
      )}

      <div className="fd-card__actions">
        <button
          type="button"
          className={`fd-action${post.liked_by_me ? ' fd-action--liked' : ''}`}
          aria-pressed={post.liked_by_me}
          onClick={() => onLike(post)}
        >
          <IonIcon icon={post.liked_by_me ? heart : heartOutline} aria-hidden="true" />
          <span className="fd-sr">Like, </span>
          <span data-testid="like-count">{post.like_count}</span>
        </button>
        <button type="button" className="fd-action" onClick={() => navigate(`/feed/post/${post.id}`)}>
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          <span className="fd-sr">Comments, </span>
          <span data-testid="comment-count">{post.comment_count}</span>
        </button>
      </div>

      {post.caption && (
        <p className="fd-card__caption">
          <strong>{post.author?.username}</strong> {post.caption}
        </p>
      )}

      {viewing !== null && (
        <Suspense fallback={null}>
          <MediaViewer items={items} index={viewing} onStep={setViewing} onClose={() => setViewing(null)} />
        </Suspense>
      )}
    </article>
  );
}
