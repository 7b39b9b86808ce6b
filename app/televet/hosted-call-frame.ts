// The hosted video service's own embeddable frame, in an iframe we make ourselves so that what it may use (the
// `allow` list) is ours to state.
import Daily from '@daily-co/daily-js';
import { callIframe, type CallFrame } from '@/televet/call-frame.ts';

export function createHostedCallFrame(parent: HTMLElement): CallFrame {
  const iframe = callIframe(parent);
  const call = Daily.wrap(iframe, { showLeaveButton: false, showFullscreenButton: true });
  return {
    async join({ url, token }) {
      await call.join({ url, token });
    },
    setLocalAudio: (on) => void call.setLocalAudio(on),
    setLocalVideo: (on) => void call.setLocalVideo(on),
    leave: () => call.leave(),
    async destroy() {
      await call.destroy();
      iframe.remove();
    },
  };
}
