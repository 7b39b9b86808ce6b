// Feed posts: the newest posts with their media and author, twenty a page, expired ones marked; a post is
// deleted after confirming.
import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, heartOutline, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AdminListStatus } from '@/admin/AdminListStatus.tsx';
import { AdminLayout } from '@/admin/AdminLayout.tsx';
import { AdminPageHead } from '@/admin/AdminPageHead.tsx';
import { AdminPager } from '@/admin/AdminPager.tsx';
import { confirmStep } from '@/admin/confirm-step.ts';
import { deletePost, feedPostsPageSize, isExpired, loadNewestPosts, type PostWithAuthor } from '@/admin/feed-posts.ts';
import { pageCount, totalText } from '@/admin/paging.ts';
import { StatusBadge } from '@/admin/StatusBadge.tsx';
import { useAdminList } from '@/admin/use-admin-list.ts';
import { backend } from '@/core/backend.ts';
import { Avatar } from '@/core/components/Avatar.tsx';
import './moderation.css';

const loadPage = (page: number) => loadNewestPosts(backend, page);

function PostMedia({ post }: { post: PostWithAuthor }) {
  if (post.media_urls.length === 0) return null;
  return (
    <ul className="th-aq-photos" aria-label="Media">
      {post.media_urls.map((url, i) => (
        <li key={url}>
          {post.media_types[i] === 'video' ? (
            <video src={url} width={80} height={80} muted controls preload="metadata" aria-label={`Video ${i + 1}`} />
          ) : (
            <a href={url} target="_blank" rel="noreferrer">
              <img src={url} alt={`Photo ${i + 1}`} width={80} height={80} loading="lazy" />
            </a>
          )}
        </li>
      ))}
    </ul>
  );
}

export function AdminFeedPosts() {
  const [page, setPage] = useState(0);
  const list = useAdminList(page, loadPage);
  const now = new Date();

  function remove(post: PostWithAuthor) {
    if (!confirmStep('Delete this post?')) return;
    void list.act(deletePost(backend, post.id), 'Post deleted.');
  }

  return (
    <AdminLayout>
      <AdminPageHead title="Feed Posts" count={totalText(list.total, list.approximate)} sub="Newest first, expired posts included" />
      <AdminListStatus list={list} />
      {list.loading ? null : list.rows.length === 0 ? (
        <div className="th-adm-card th-mod-empty">No posts yet.</div>
      ) : (
        <ul className="th-mod-cards" aria-label="Posts">
          {list.rows.map((p) => {
            const expired = isExpired(p, now);
            return (
              <li key={p.id} className={`th-mod-card${expired ? ' th-fp-expired' : ''}`}>
                <div className="th-mod-card__body">
                  <div className="th-aq-who">
                    <Avatar src={p.author?.avatar_url} name={p.author?.display_name} size={36} />
                    <div>
                      <strong>{p.author?.display_name || '—'}</strong>
                      <div className="th-adm-muted th-aq-sub">
                        @{p.author?.username ?? '—'} · {new Date(p.created_at).toLocaleString()}
                      </div>
                    </div>
                    {expired ? (
                      <StatusBadge color="#999">Expired</StatusBadge>
                    ) : (
                      <StatusBadge color="#06D6A0">Live until {new Date(p.expires_at).toLocaleDateString()}</StatusBadge>
                    )}
                  </div>
                  {p.caption && <p className="th-mod-card__text">{p.caption}</p>}
                  <PostMedia post={p} />
                  <p className="th-mod-card__meta">
                    <span>
                      <IonIcon icon={heartOutline} aria-hidden="true" /> {p.like_count} likes
                    </span>
                    <span>
                      <IonIcon icon={chatbubbleOutline} aria-hidden="true" /> {p.comment_count} comments
                    </span>
                  </p>
                </div>
                <button
                  type="button"
                  className="th-mod-icon-btn th-mod-icon-btn--danger"
                  title="Delete"
                  aria-label={`Delete post by ${p.author?.display_name || 'unknown'}`}
                  onClick={() => remove(p)}
                >
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <AdminPager page={page} pages={pageCount(list.total, feedPostsPageSize)} onPage={setPage} maxButtons={10} arrows approximate={list.approximate} />
    </AdminLayout>
  );
}
