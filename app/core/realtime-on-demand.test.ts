import { beforeEach, describe, expect, it, vi } from 'vitest';

// A real client stand-in that records what reaches it.
const log: string[] = [];
class FakeChannel {
  constructor(readonly topic: string) {}
  on(type: string) {
    log.push(`on ${this.topic} ${type}`);
    return this;
  }
  subscribe(cb?: (s: string) => void) {
    log.push(`subscribe ${this.topic}`);
    cb?.('SUBSCRIBED');
    return this;
  }
}
class FakeClient {
  channels: FakeChannel[] = [];
  constructor(readonly endPoint: string) {
    log.push(`new ${endPoint}`);
  }
  channel(topic: string) {
    const c = new FakeChannel(topic);
    this.channels.push(c);
    return c;
  }
  getChannels() {
    return this.channels;
  }
  async removeChannel(c: FakeChannel) {
    log.push(`remove ${c.topic}`);
    return 'ok';
  }
  async setAuth(token: string | null) {
    log.push(`auth ${token}`);
  }
}
vi.mock('@supabase/realtime-js/dist/module/index.js', () => ({ RealtimeClient: FakeClient }));

const { RealtimeClient } = await import('./realtime-on-demand.ts');
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  log.length = 0;
});

describe('on-demand realtime client', () => {
  it('loads nothing until a channel is opened, then plays the recorded calls in order', async () => {
    const client = new RealtimeClient('ws://x/realtime/v1');
    await client.setAuth('token-1');
    await settle();
    expect(log).toEqual([]);

    const statuses: string[] = [];
    const channel = client.channel('order-1').on('postgres_changes' as never, {} as never, () => {}).subscribe((s) => statuses.push(s));
    expect(channel.topic).toBe('order-1');
    await settle();
    expect(log).toEqual(['new ws://x/realtime/v1', 'auth token-1', 'on order-1 postgres_changes', 'subscribe order-1']);
    expect(statuses).toEqual(['SUBSCRIBED']);

    // Once loaded, calls go straight through.
    client.channel('chat-9').subscribe();
    await client.setAuth('token-2');
    expect(log.slice(-2)).toEqual(['subscribe chat-9', 'auth token-2']);
    expect(await client.removeChannel(channel)).toBe('ok');
    expect(log.at(-1)).toBe('remove order-1');
  });

  it('never joins a channel removed before the client has loaded', async () => {
    const client = new RealtimeClient('ws://y');
    const channel = client.channel('chat-1').subscribe();
    expect(client.getChannels()).toHaveLength(1);
    expect(await client.removeChannel(channel)).toBe('ok');
    await settle();
    expect(log).toEqual(['new ws://y']);
    expect(client.getChannels()).toHaveLength(0);
  });
});
