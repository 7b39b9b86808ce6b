// Stands in for the backend client's realtime client, so that the realtime code loads with the first channel a
// screen opens instead of with the app. Only three screens listen to channels; the rest never need it.
//
// The app's build points the backend client's `@supabase/realtime-js` here. Until the real client has loaded,
// `channel()` gives a stand-in that records `on` and `subscribe` and plays them on the real channel once it exists;
// afterwards every call goes straight to the real client.
import type { RealtimeChannel, RealtimeChannelOptions, RealtimeClientOptions } from '@supabase/realtime-js';

type RealModule = typeof import('@supabase/realtime-js');
type RealClient = InstanceType<RealModule['RealtimeClient']>;
type RemoveResult = Awaited<ReturnType<RealClient['removeChannel']>>;

/** The package's own entry, by a path the build's redirect of the package name does not catch. */
export const loadRealRealtime = (): Promise<RealModule> =>
  import('@supabase/realtime-js/dist/module/index.js') as unknown as Promise<RealModule>;

class ChannelStandIn {
  real: RealtimeChannel | null = null;
  removed = false;
  private readonly calls: { method: 'on' | 'subscribe'; args: unknown[] }[] = [];
  private readonly ready: Promise<RealtimeChannel>;
  private attachTo: (channel: RealtimeChannel) => void = () => {};

  constructor(readonly topic: string) {
    this.ready = new Promise((resolve) => (this.attachTo = resolve));
  }

  attach(channel: RealtimeChannel) {
    this.real = channel;
    const target = channel as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const call of this.calls) target[call.method](...call.args);
    this.calls.length = 0;
    this.attachTo(channel);
  }

  on(...args: unknown[]) {
    return this.record('on', args);
  }

  subscribe(...args: unknown[]) {
    return this.record('subscribe', args);
  }

  get state() {
    return this.real?.state ?? 'closed';
  }

  async unsubscribe(timeout?: number) {
    if (!this.real && this.removed) return 'ok';
    return (await this.ready).unsubscribe(timeout);
  }

  async send(...args: Parameters<RealtimeChannel['send']>) {
    return (await this.ready).send(...args);
  }

  async track(...args: Parameters<RealtimeChannel['track']>) {
    return (await this.ready).track(...args);
  }

  async untrack(...args: Parameters<RealtimeChannel['untrack']>) {
    return (await this.ready).untrack(...args);
  }

  presenceState() {
    return this.real?.presenceState() ?? {};
  }

  private record(method: 'on' | 'subscribe', args: unknown[]) {
    if (this.real) (this.real as unknown as Record<string, (...a: unknown[]) => unknown>)[method](...args);
    else this.calls.push({ method, args });
    return this;
  }
}

export class RealtimeClient {
  private loading: Promise<RealClient> | null = null;
  private real: RealClient | null = null;
  private auth: { token: string | null } | null = null;
  private readonly standIns = new Set<ChannelStandIn>();

  constructor(
    private readonly endPoint: string,
    private readonly options?: RealtimeClientOptions,
  ) {}

  private load(): Promise<RealClient> {
    this.loading ??= loadRealRealtime().then(({ RealtimeClient: Real }) => {
      const client = new Real(this.endPoint, this.options);
      if (this.auth) void client.setAuth(this.auth.token);
      this.real = client;
      return client;
    });
    return this.loading;
  }

  channel(topic: string, params?: RealtimeChannelOptions): RealtimeChannel {
    if (this.real) return this.real.channel(topic, params);
    const standIn = new ChannelStandIn(topic);
    this.standIns.add(standIn);
    void this.load().then((client) => {
      this.standIns.delete(standIn);
      if (!standIn.removed) standIn.attach(client.channel(topic, params));
    });
    return standIn as unknown as RealtimeChannel;
  }

  getChannels(): RealtimeChannel[] {
    if (this.real) return this.real.getChannels();
    return [...this.standIns].filter((s) => !s.removed) as unknown as RealtimeChannel[];
  }

  async removeChannel(channel: RealtimeChannel): Promise<RemoveResult> {
    let target = channel;
    if (channel instanceof ChannelStandIn) {
      channel.removed = true;
      if (!channel.real) return 'ok';
      target = channel.real;
    }
    return (await this.load()).removeChannel(target);
  }

  async removeAllChannels(): Promise<RemoveResult[]> {
    for (const standIn of this.standIns) standIn.removed = true;
    if (!this.real && !this.loading) return [];
    return (await this.load()).removeAllChannels();
  }

  async setAuth(token: string | null = null): Promise<void> {
    this.auth = { token };
    if (this.real) await this.real.setAuth(token);
  }
}
