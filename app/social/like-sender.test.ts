import { describe, expect, it } from 'vitest';
import { createLikeSender, withPendingLikes } from './like-sender.ts';

/** A backend whose answers come only when released, recording what it was asked. */
function slowBackend() {
  const sent: boolean[] = [];
  const waiting: (() => void)[] = [];
  let stored = false;
  const request = (liked: boolean) => {
    sent.push(liked);
    return new Promise<void>((resolve) =>
      waiting.push(() => {
        stored = liked;
        resolve();
      }),
    );
  };
  const answerNext = async () => {
    waiting.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { sent, request, answerNext, stored: () => stored, waiting };
}

describe('like requests for one post', () => {
  it.each([
    ['like, unlike, like', [true, false, true], [true], true],
    ['like, unlike', [true, false], [true, false], false],
    ['like, unlike, like, unlike', [true, false, true, false], [true, false], false],
  ])('taps %s while the first is under way: one at a time, ending as the last tap', async (_, taps, expectedSent, end) => {
    const sendLike = createLikeSender();
    const backend = slowBackend();
    const done = taps.map((liked) => sendLike('p1', liked, backend.request));
    expect(backend.sent).toEqual([true]);
    while (backend.waiting.length) await backend.answerNext();
    await Promise.all(done);
    expect(backend.sent).toEqual(expectedSent);
    expect(backend.stored()).toBe(end);
  });

  it('keeps posts apart, and starts afresh once a post is idle', async () => {
    const sendLike = createLikeSender();
    const backend = slowBackend();
    const a = sendLike('a', true, backend.request);
    const b = sendLike('b', true, backend.request);
    expect(backend.sent).toEqual([true, true]);
    await backend.answerNext();
    await backend.answerNext();
    await Promise.all([a, b]);
    const again = sendLike('a', false, backend.request);
    expect(backend.sent).toEqual([true, true, false]);
    await backend.answerNext();
    await again;
  });

  it('goes on after a request that failed', async () => {
    const sendLike = createLikeSender();
    const sent: boolean[] = [];
    const failing = (liked: boolean) => (sent.push(liked), Promise.reject(new Error('offline')));
    const first = sendLike('p', true, failing);
    sendLike('p', false, failing);
    await first;
    expect(sent).toEqual([true, false]);
  });
});

describe('rows read while likes are under way', () => {
  const row = (id: string, liked: boolean, count: number) => ({ id, liked_by_me: liked, like_count: count });

  it('shows such a row as the taps left it, and every other row as read', async () => {
    const sendLike = createLikeSender();
    let answer!: () => void;
    const pending = sendLike('a', true, () => new Promise<void>((resolve) => (answer = resolve)));
    sendLike('b', false, () => new Promise<void>(() => undefined));
    const read = [row('a', false, 4), row('b', false, 2), row('c', true, 7)];
    expect(withPendingLikes(read, sendLike.wanted)).toEqual([row('a', true, 5), row('b', false, 2), row('c', true, 7)]);
    answer();
    await pending;
    expect(withPendingLikes(read, sendLike.wanted)).toEqual(read);
  });
});
