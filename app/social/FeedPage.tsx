// The home screen: every post not yet expired, newest first, ten at a time as the list is scrolled, with
// pull-to-refresh, likes applied at once, and the "New Post" sheet behind the add button.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonViewDidEnter } from '@ionic/react';
import { addOutline, paw, pawOutline } from 'ionicons/icons';
import { backend } from '@/core/backend.ts';
import { EmptyState } from '@/core/components/EmptyState.tsx';
import { SkeletonCard } from '@/core/components/SkeletonCard.tsx';
import type { ReportTarget } from '@/core/reports.ts';
import { useSessionStore } from '@/core/session-store.ts';
import { cursorAfter, feedPageSize, loadFeedPage, setLike, type FeedCursor, type PostEntry } from '@/social/feed.ts';
import { loadedPostCard, loadPostCard, postCardReady, takeArrivedFirstPage, takeFirstPage } from '@/social/feed-first-page.ts';
import { useFeedStore } from '@/social/feed-store.ts';
import { createLikeSender, withPendingLikes } from '@/social/like-sender.ts';
import './feed.css';

// The first paint needs only the header and the skeletons: the cards' code loads while the first page is read;
// pull-to-refresh, infinite scroll and the notifications bell (with its live channel) once the first posts are
// drawn, so that on a slow link they do not compete with them; the sheet's and the report menu's when first opened.
const NotificationBell = lazy(() => import('@/core/components/NotificationBell.tsx').then((m) => ({ default: m.NotificationBell })));
const PostCard = lazy(() => loadPostCard().then((m) => ({ default: m.PostCard })));
const PostComposer = lazy(() => import('@/social/PostComposer.tsx').then((m) => ({ default: m.PostComposer })));
const ReportMenu = lazy(() => import('@/core/components/ReportMenu.tsx').then((m) => ({ default: m.ReportMenu })));
const FeedScrolling = lazy(() => import('@/social/FeedScrolling.tsx').then((m) => ({ default: m.FeedScrolling })));

// One sender for the app, so that a post's like requests stay in order across visits to the screen.
const sendLike = createLikeSender();

const skeletons = [0, 1, 2].map((i) => <SkeletonCard key={i} height={280} />);

// The screen's first frame draws the cards a phone's screen can show; the rest of the page follows with the next
// frame, below them, so that a slow phone shows the first posts sooner.
const firstFramePosts = 3;

export function FeedPage() {
  const profile = useSessionStore((s) => s.profile);
  // A first page that arrived while the app was starting (with the cards' code) is drawn at once, in place of the
  // skeletons; only this screen reads the store, so it takes the page before it reads the store.
  const [arrived] = useState(() => {
    const rows = loadedPostCard() ? takeArrivedFirstPage() : null;
    if (rows) useFeedStore.getState().setPosts(withPendingLikes(rows, sendLike.wanted));
    return rows;
  });
  const posts = useFeedStore((s) => s.posts);
  const [loading, setLoading] = useState(arrived === null);
  // True from the frame after the first page was drawn: what is not needed to draw it waits until then.
  const [drawn, setDrawn] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [sheetLoaded, setSheetLoaded] = useState(false);
  const [more, setMore] = useState(arrived === null || arrived.length === feedPageSize);
  const [options, setOptions] = useState<ReportTarget | null>(null);
  const [menuLoaded, setMenuLoaded] = useState(false);
  const cursor = useRef<FeedCursor | null>(arrived && cursorAfter(arrived));
  // A first-page load makes the answers of loads started before it stale.
  const generation = useRef(0);

  const loadFirst = useCallback(async () => {
    const mine = ++generation.current;
    const [{ data, error }] = await Promise.all([takeFirstPage() ?? loadFeedPage(backend, null), postCardReady()]);
    if (mine !== generation.current) return;
    if (!error && data) {
      useFeedStore.getState().setPosts(withPendingLikes(data, sendLike.wanted));
      cursor.current = cursorAfter(data);
      setMore(data.length === feedPageSize);
    }
    setLoading(false);
  }, []);

  const loadNext = async () => {
    const mine = generation.current;
    const { data, error } = await loadFeedPage(backend, cursor.current);
    if (mine !== generation.current || error || !data) return;
    useFeedStore.getState().appendPosts(withPendingLikes(data, sendLike.wanted));
    cursor.current = cursorAfter(data) ?? cursor.current;
    setMore(data.length === feedPageSize);
  };

  useEffect(() => {
    if (arrived === null) void loadFirst();
  }, [arrived, loadFirst]);

  // Once the screen has come in with its first page and that frame has been painted (a task after the next frame),
  // not before: drawn with the screen's first frame, the page would share that frame with the loading of the rest.
  const [entered, setEntered] = useState(false);
  useIonViewDidEnter(() => setEntered(true));
  useEffect(() => {
    if (loading || !entered || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setDrawn(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [loading, entered, drawn]);

  const like = (post: PostEntry) => {
    if (!profile) return;
    const current = useFeedStore.getState().posts.find((p) => p.id === post.id) ?? post;
    const liked = !current.liked_by_me;
    useFeedStore.getState().toggleLike(post.id, liked);
    void sendLike(post.id, liked, (wanted) => setLike(backend, post.id, profile.id, wanted));
  };

  const openOptions = (post: PostEntry) => {
    setMenuLoaded(true);
    setOptions({ type: 'post', id: post.id });
  };

  const posted = (post: PostEntry) => {
    useFeedStore.getState().prependPost(post);
    void loadFirst();
    setSheetOpen(false);
  };

  // The cards' component once its code is in is drawn directly: a lazy one suspends on its first drawing even when
  // its code has arrived, and React then holds the posts back behind the skeletons for its fallback throttle (300 ms).
  const Card = loadedPostCard() ?? PostCard;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <h1 className="fd-brand">
              <IonIcon icon={paw} aria-hidden="true" />
              Tailhaven
            </h1>
          </IonTitle>
          <IonButtons slot="end">
            {drawn && (
              <Suspense fallback={null}>
                <NotificationBell />
              </Suspense>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="fd-list" aria-busy={loading}>
          {loading ? (
            skeletons
          ) : posts.length === 0 ? (
            <EmptyState icon={pawOutline} title="No posts yet" subtitle="Be the first to share something about your pet!" />
          ) : (
            <Suspense fallback={skeletons}>
              {(drawn ? posts : posts.slice(0, firstFramePosts)).map((post) => (
                <Card key={post.id} post={post} onLike={like} onOptions={post.author_id === profile?.id ? undefined : openOptions} />
              ))}
            </Suspense>
          )}
        </div>
        {drawn && (
          <Suspense fallback={null}>
            <FeedScrolling endReached={!more} onRefresh={loadFirst} onNextPage={loadNext} />
          </Suspense>
        )}
        <button
          type="button"
          slot="fixed"
          className="fd-fab"
          aria-label="New post"
          onClick={() => {
            setSheetLoaded(true);
            setSheetOpen(true);
          }}
        >
          <IonIcon icon={addOutline} aria-hidden="true" />
        </button>
      </IonContent>
      {menuLoaded && (
        <Suspense fallback={null}>
          <ReportMenu target={options} onClose={() => setOptions(null)} />
        </Suspense>
      )}
      {sheetLoaded && (
        <Suspense fallback={null}>
          <PostComposer isOpen={sheetOpen} onClose={() => setSheetOpen(false)} onPosted={posted} />
        </Suspense>
      )}
    </IonPage>
  );
}
