// The feed's queries against the emulator, through the real client: paging by cursor, expiry, likes as each
// caller sees them, posting with uploads to feed-media, and comments.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../../emulator/testing/start-emulator.ts';
import { person, type Person } from '../marketplace/testing/market-fixture.ts';
import {
  addComment, cursorAfter, feedPageSize, loadAuthorPosts, loadComments, loadFeedPage, loadPost, setLike, type PostEntry,
} from './feed.ts';
import { feedMediaMaxBytes, uploadClock } from './feed-rules.ts';
import { createLikeSender } from './like-sender.ts';
import { publishPost } from './publish-post.ts';

let emu: TestEmulator;
let ayesha: Person;
let bilal: Person;

beforeAll(async () => {
  emu = await startTestEmulator();
  [ayesha, bilal] = await Promise.all([person(emu, 'Ayesha'), person(emu, 'Bilal')]);
});
afterAll(() => emu?.close());

/** Posts written as the database owner, which keeps the times given (clients get the backend's own). */
async function seedPosts(authorId: string, captions: string[], at: string, expiresAt = '2999-01-01T00:00:00Z'): Promise<string[]> {
  const ids: string[] = [];
  for (const caption of captions) {
    const { rows } = await emu.ctx.db.query<{ id: string }>(
      'insert into public.feed_posts (author_id, caption, created_at, expires_at) values ($1, $2, $3, $4) returning id',
      [authorId, caption, at, expiresAt],
    );
    ids.push(rows[0].id);
  }
  return ids;
}

const clearFeed = () => emu.ctx.db.query('delete from public.feed_posts');
const page = async (who: Person, after: ReturnType<typeof cursorAfter>) => {
  const { data, error } = await loadFeedPage(who.client, after);
  if (error || !data) throw new Error(error?.message);
  return data;
};

describe('paging', () => {
  it('ends with a page of fewer than ten rows', async () => {
    await clearFeed();
    await seedPosts(ayesha.id, ['one', 'two', 'three'], '2026-01-01T10:00:00Z');
    const first = await page(bilal, null);
    expect(first).toHaveLength(3);
    expect(first.length === feedPageSize).toBe(false);
  });

  it('never repeats or skips a post when one is written between two pages, ties on the time included', async () => {
    await clearFeed();
    // Twelve posts, eight of them written in the same microsecond, so that the id has to order them.
    const older = await seedPosts(ayesha.id, ['o1', 'o2', 'o3', 'o4'], '2026-01-01T09:00:00.123456Z');
    const tied = await seedPosts(ayesha.id, ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'], '2026-01-01T10:00:00.654321Z');
    const first = await page(bilal, null);
    expect(first).toHaveLength(10);
    const { data: fresh } = await publishPost(bilal.client, { authorId: bilal.id, caption: 'written between pages', files: [] });
    expect(fresh).not.toBeNull();
    const second = await page(bilal, cursorAfter(first));
    expect(second).toHaveLength(2);
    const seen = [...first, ...second].map((p) => p.id);
    expect(new Set(seen).size).toBe(12);
    expect(seen.sort()).toEqual([...older, ...tied].sort());
    expect(seen).not.toContain(fresh!.id);
    expect(await page(bilal, cursorAfter(second))).toEqual([]);
    // The next first-page load shows the new post at the top.
    expect((await page(bilal, null))[0].id).toBe(fresh!.id);
  });
});

describe('expiry', () => {
  it('drops an expired post from the feed, and keeps it on its detail route and its author’s profile', async () => {
    await clearFeed();
    const [expired] = await seedPosts(ayesha.id, ['last week'], '2026-01-01T00:00:00Z', '2026-01-08T00:00:00Z');
    const [live] = await seedPosts(ayesha.id, ['still here'], '2026-01-02T00:00:00Z');
    expect((await page(bilal, null)).map((p) => p.id)).toEqual([live]);
    expect((await loadPost(bilal.client, expired))?.caption).toBe('last week');
    expect((await loadAuthorPosts(bilal.client, ayesha.id)).map((p) => p.id)).toEqual([live, expired]);
  });
});

describe('likes', () => {
  let postId: string;
  beforeAll(async () => {
    [postId] = await seedPosts(ayesha.id, ['like me'], '2026-02-01T00:00:00Z');
  });
  const entryFor = async (who: Person): Promise<PostEntry> => (await loadPost(who.client, postId))!;

  it('reads liked_by_me true for the liker only, and counts the like once', async () => {
    expect(await setLike(bilal.client, postId, bilal.id, true)).toBe(true);
    // A second like of the same post is what was asked for already: taken, and not counted again.
    expect(await setLike(bilal.client, postId, bilal.id, true)).toBe(true);
    expect(await entryFor(bilal)).toMatchObject({ liked_by_me: true, like_count: 1 });
    expect(await entryFor(ayesha)).toMatchObject({ liked_by_me: false, like_count: 1 });
    const [inFeed] = (await page(bilal, null)).filter((p) => p.id === postId);
    expect(inFeed.liked_by_me).toBe(true);
    expect(await setLike(bilal.client, postId, bilal.id, false)).toBe(true);
    expect(await entryFor(bilal)).toMatchObject({ liked_by_me: false, like_count: 0 });
  });

  it('stores what the last of quick taps asked for', async () => {
    const sendLike = createLikeSender();
    const tap = (liked: boolean) => sendLike(postId, liked, (wanted) => setLike(ayesha.client, postId, ayesha.id, wanted));
    await Promise.all([tap(true), tap(false), tap(true), tap(false), tap(true)]);
    expect(await entryFor(ayesha)).toMatchObject({ liked_by_me: true, like_count: 1 });
    await Promise.all([tap(false), tap(true), tap(false)]);
    expect(await entryFor(ayesha)).toMatchObject({ liked_by_me: false, like_count: 0 });
  });
});

describe('posting', () => {
  // Each kind starts as its real files do, since the bucket checks the first bytes against the type.
  const heads: Record<string, number[]> = {
    jpg: [0xff, 0xd8, 0xff, 0xe0],
    png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    mov: [0, 0, 0, 0x14, ...Buffer.from('ftypqt  ')],
    mp4: [0, 0, 0, 0x20, ...Buffer.from('ftypisom')],
    txt: [...Buffer.from('plain words')],
  };
  const file = (name: string, type: string, bytes = 64) => {
    const body = new Uint8Array(bytes);
    body.set(heads[name.split('.').pop()!.toLowerCase()]);
    return new File([body], name, { type });
  };
  const folder = async (who: Person) => {
    const { rows } = await emu.ctx.db.query<{ name: string }>(
      "select name from storage.objects where bucket_id = 'feed-media' and name like $1 order by name",
      [`${who.id}/%`],
    );
    return rows.map((o) => o.name);
  };

  it('uploads the files in order under the poster’s folder and stores the post with their types', async () => {
    const now = new Date('2026-03-01T10:00:00Z');
    // The clock stands still between the two uploads; the second still gets a path of its own.
    const { data, error } = await publishPost(
      ayesha.client,
      { authorId: ayesha.id, caption: '  Walk in the park  ', files: [file('dog.jpg', 'image/jpeg'), file('run.MOV', '')] },
      { now: () => now, clock: uploadClock(() => 1767000000000) },
    );
    expect(error).toBeNull();
    expect(data).toMatchObject({ caption: 'Walk in the park', media_types: ['image', 'video'], liked_by_me: false });
    expect(data!.author?.id).toBe(ayesha.id);
    expect(Date.parse(data!.expires_at) - Date.parse(data!.created_at)).toBe(168 * 3600 * 1000);
    expect(data!.media_urls.map((u) => u.replace(/^.*\/feed-media\//, ''))).toEqual([
      `${ayesha.id}/1767000000000.jpg`,
      `${ayesha.id}/1767000000001.MOV`,
    ]);
    const video = await fetch(data!.media_urls[1]);
    expect(video.headers.get('content-type')).toBe('video/quicktime');
  });

  it('stores a post with files and no caption as caption null, and refuses an empty one', async () => {
    const { data } = await publishPost(ayesha.client, { authorId: ayesha.id, caption: '   ', files: [file('cat.png', 'image/png')] });
    expect(data).toMatchObject({ caption: null, media_types: ['image'] });
    const empty = await publishPost(ayesha.client, { authorId: ayesha.id, caption: '  ', files: [] });
    expect(empty.data).toBeNull();
    expect(empty.error).toMatch(/./);
  });

  it('stops at a refused upload with its message, writing no post', async () => {
    const before = (await loadAuthorPosts(bilal.client, bilal.id)).length;
    const { data, error } = await publishPost(bilal.client, {
      authorId: bilal.id,
      caption: 'with a stray file',
      files: [file('ok.jpg', 'image/jpeg'), file('notes.txt', 'text/plain')],
    });
    expect(data).toBeNull();
    expect(error).toBe('Failed to upload "notes.txt". Please try again.');
    expect(await loadAuthorPosts(bilal.client, bilal.id)).toHaveLength(before);
  });

  it('refuses a video over the bucket limit before anything is sent', async () => {
    const stored = await folder(bilal);
    const { data, error } = await publishPost(bilal.client, {
      authorId: bilal.id,
      caption: 'long video',
      files: [file('first.jpg', 'image/jpeg'), file('holiday.mp4', 'video/mp4', feedMediaMaxBytes + 1)],
    });
    expect(data).toBeNull();
    expect(error).toBe('"holiday.mp4" is too large to post: a video can be at most 50 MB.');
    expect(await folder(bilal)).toEqual(stored);
  });
});

describe('comments', () => {
  it('adds trimmed comments in order with their authors and counts them on the post', async () => {
    const [postId] = await seedPosts(ayesha.id, ['comment on me'], '2026-04-01T00:00:00Z');
    expect(await addComment(bilal.client, postId, bilal.id, '   ')).toBeNull();
    const first = await addComment(bilal.client, postId, bilal.id, '  So cute!  ');
    expect(first).toMatchObject({ content: 'So cute!', author: { id: bilal.id } });
    await addComment(ayesha.client, postId, ayesha.id, 'Thank you');
    expect((await loadComments(bilal.client, postId)).map((c) => [c.author?.display_name, c.content])).toEqual([
      ['Bilal', 'So cute!'],
      ['Ayesha', 'Thank you'],
    ]);
    expect((await loadPost(bilal.client, postId))?.comment_count).toBe(2);
    expect(await loadComments(bilal.client, crypto.randomUUID())).toEqual([]);
  });
});
