import { beforeEach, describe, expect, it } from 'vitest';
import type { PostEntry } from './feed.ts';
import { useFeedStore } from './feed-store.ts';

const entry = (id: string, like_count = 0, liked_by_me = false): PostEntry => ({
  id,
  author_id: 'a',
  author: null,
  caption: id,
  media_urls: [],
  media_types: [],
  created_at: '2026-06-01T12:00:00Z',
  expires_at: '2026-06-08T12:00:00Z',
  like_count,
  comment_count: 0,
  liked_by_me,
});

const store = () => useFeedStore.getState();
const view = () => store().posts.map((p) => `${p.id}:${p.like_count}${p.liked_by_me ? '♥' : ''}`);

beforeEach(() => store().setPosts([]));

describe('FeedStore', () => {
  it.each([
    ['likes every entry of a repeated id and no other', [entry('a', 2), entry('b', 5), entry('a', 2)], 'a', true, ['a:3♥', 'b:5', 'a:3♥']],
    ['unlikes by exactly one', [entry('a', 3, true), entry('b', 1, true)], 'a', false, ['a:2', 'b:1♥']],
    ['leaves the list alone for an id it does not hold', [entry('a', 1)], 'zz', true, ['a:1']],
  ])('toggleLike %s', (_, posts, id, liked, expected) => {
    store().setPosts(posts);
    store().toggleLike(id, liked);
    expect(view()).toEqual(expected);
  });

  it('appends a page after the list without showing a post twice, and replaces on setPosts', () => {
    store().setPosts([entry('a'), entry('b')]);
    store().appendPosts([entry('b'), entry('c'), entry('c'), entry('d')]);
    expect(view()).toEqual(['a:0', 'b:0', 'c:0', 'd:0']);
    store().setPosts([entry('z')]);
    expect(view()).toEqual(['z:0']);
  });

  it('puts a new post in front, moving one already held', () => {
    store().setPosts([entry('a'), entry('b')]);
    store().prependPost(entry('n'));
    store().prependPost(entry('b', 4));
    expect(view()).toEqual(['b:4', 'n:0', 'a:0']);
  });
});
