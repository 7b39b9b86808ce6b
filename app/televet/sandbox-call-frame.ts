// The local video sandbox's room page as the call frame. The page is told what to do by messages: `join` hands
// it the user's access token (the room's channel admits the appointment's two participants by it), then the
// microphone and camera switches and `leave`. It answers `joined`, or `error` when it cannot let the user in.
import { backend } from '@/core/backend.ts';
import { settings } from '@/core/settings.ts';
import { callIframe, type CallFrame } from '@/televet/call-frame.ts';

interface RoomMessage {
  source?: string;
  type?: string;
  message?: string;
}

/** How long the room may take to let the user in before the join counts as failed. */
const joinTimeoutMs = 20_000;

export function createSandboxCallFrame(parent: HTMLElement): CallFrame {
  const iframe = callIframe(parent);
  let origin: string | null = null;
  let stopTokenUpdates: (() => void) | null = null;

  const post = (message: Record<string, unknown>) => {
    if (origin) iframe.contentWindow?.postMessage({ source: 'tailhaven-call', ...message }, origin);
  };

  /** The next message of the room page that passes `test`. */
  function fromRoom(test: (m: RoomMessage) => boolean, timeoutMs: number): Promise<RoomMessage> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => done(new Error('The call did not answer in time.')), timeoutMs);
      const listener = (event: MessageEvent) => {
        const m = event.data as RoomMessage | null;
        if (event.source !== iframe.contentWindow || event.origin !== origin || m?.source !== 'tailhaven-video-room') return;
        if (test(m)) done(null, m);
      };
      const done = (error: Error | null, m?: RoomMessage) => {
        clearTimeout(timer);
        window.removeEventListener('message', listener);
        if (error) reject(error);
        else resolve(m!);
      };
      window.addEventListener('message', listener);
    });
  }

  return {
    async join({ url, token }) {
      // The sandbox is part of the local backend: its room is opened there, whichever loopback name or port the
      // address was written with.
      const address = new URL(new URL(url).pathname, settings.backendUrl);
      origin = address.origin;
      if (token) address.searchParams.set('t', token);
      const ready = fromRoom((m) => m.type === 'ready' || m.type === 'error', joinTimeoutMs);
      iframe.src = address.toString();
      const first = await ready;
      if (first.type === 'error') throw new Error(first.message ?? 'The call could not be joined.');
      const { data } = await backend.auth.getSession();
      const accessToken = data.session?.access_token;
      if (!accessToken) throw new Error('Please sign in again to join the call.');
      const outcome = fromRoom((m) => m.type === 'joined' || m.type === 'error', joinTimeoutMs);
      post({ type: 'join', accessToken });
      const answer = await outcome;
      if (answer.type === 'error') throw new Error(answer.message ?? 'The call could not be joined.');
      // A refreshed session keeps the room's channel open past the first token's lifetime.
      const { data: auth } = backend.auth.onAuthStateChange((_event, session) => {
        if (session?.access_token) post({ type: 'token', accessToken: session.access_token });
      });
      stopTokenUpdates = () => auth.subscription.unsubscribe();
    },
    setLocalAudio: (on) => post({ type: 'audio', on }),
    setLocalVideo: (on) => post({ type: 'video', on }),
    async leave() {
      post({ type: 'leave' });
    },
    async destroy() {
      stopTokenUpdates?.();
      post({ type: 'leave' });
      iframe.remove();
    },
  };
}
