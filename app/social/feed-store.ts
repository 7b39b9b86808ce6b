// FeedStore: the loaded feed posts, kept for the life of the app, and the five ways the feed changes them.
import { create } from 'zustand';
import type { PostEntry } from '@/social/feed.ts';

export interface FeedStore {
  posts: PostEntry[];
  setPosts(posts: PostEntry[]): void;
  /** Adds a page after the current entries, leaving out any post already shown. */
  appendPosts(posts: PostEntry[]): void;
  /** Puts a post in front (a post already in the list moves there). */
  prependPost(post: PostEntry): void;
  /** Sets every entry of that id to liked or not, its count moving by one, at once and before any request. */
  toggleLike(postId: string, liked: boolean): void;
}

export const useFeedStore = create<FeedStore>()((set) => ({
  posts: [],
  setPosts: (posts) => set({ posts }),
  appendPosts: (more) =>
    set(({ posts }) => {
      const shown = new Set(posts.map((p) => p.id));
      const fresh = more.filter((p) => !shown.has(p.id) && shown.add(p.id));
      return { posts: [...posts, ...fresh] };
    }),
  prependPost: (post) => set(({ posts }) => ({ posts: [post, ...posts.filter((p) => p.id !== post.id)] })),
  toggleLike: (postId, liked) =>
    set(({ posts }) => ({
      posts: posts.map((p) =>
        p.id === postId ? { ...p, liked_by_me: liked, like_count: Math.max(0, p.like_count + (liked ? 1 : -1)) } : p,
      ),
    })),
}));
