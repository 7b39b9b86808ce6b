/*
 * Runs Outbox on fake time against sockets that log cork and uncork, showing that held frames
 * leave when the turn ends, the feed drains or the 15 ms bound passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox } from './outbox.ts';

/** A socket that records how its writes were held: each uncork is one write of everything held. */
function fakeSocket() {
  const log: string[] = [];
  return { log, cork: () => log.push('cork'), uncork: () => log.push('uncork') };
}

describe('Outbox', () => {
  beforeEach(() => {
    // Outbox checks through setImmediate and measures waiting with performance.now, so both must
    // move with the faked timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes at the end of the turn while the feed is quiet, once for all frames of that turn', async () => {
    const outbox = new Outbox(() => false, 15);
    const a = fakeSocket();
    const b = fakeSocket();
    outbox.hold(a);
    outbox.hold(a);
    outbox.hold(b);
    // The second hold finds the socket already held, so it is not corked again.
    expect(a.log).toEqual(['cork']);
    await vi.advanceTimersToNextTimerAsync();
    expect(a.log).toEqual(['cork', 'uncork']);
    expect(b.log).toEqual(['cork', 'uncork']);
  });

  it('holds writes while more changes are coming, until the feed drains or the bound runs out', async () => {
    let busy = true;
    const outbox = new Outbox(() => busy, 15);
    const a = fakeSocket();
    outbox.hold(a);
    await vi.advanceTimersByTimeAsync(5);
    expect(a.log).toEqual(['cork']);
    busy = false;
    outbox.soon();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.log).toEqual(['cork', 'uncork']);

    // A feed that stays busy: the frames leave at the bound all the same.
    busy = true;
    // The earlier flush reset the start of the wait, so this hold gets a full 15 ms: still corked
    // at 14, written at 15.
    outbox.hold(a);
    await vi.advanceTimersByTimeAsync(14);
    expect(a.log.filter((x) => x === 'uncork')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(a.log).toEqual(['cork', 'uncork', 'cork', 'uncork']);
  });
});
