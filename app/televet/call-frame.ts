// The video call as the session screen sees it: a frame made inside a page element that joins a room, switches the
// local microphone and camera, leaves and is disposed of. Two kinds stand behind it, chosen by the room's address:
// the hosted video service's own frame, and locally the emulator's video sandbox room.

export interface CallFrame {
  /** Joins the room; rejects when the call cannot be joined. */
  join(options: { url: string; token?: string }): Promise<void>;
  setLocalAudio(on: boolean): void;
  setLocalVideo(on: boolean): void;
  /** Leaves the call; the frame stays until it is disposed of. */
  leave(): Promise<void>;
  destroy(): Promise<void>;
}

/** The frame's look: borderless, full width, as high as the viewport less the control bar. */
export const callFrameHeight = 'calc(100vh - 120px)';

/** What the embedded page may use: the camera and microphone, sound without a further tap, and full screen. */
export const callFrameAllow = 'camera; microphone; autoplay; fullscreen';

/** The iframe a call lives in, with its look and what it may use stated by us rather than by the service. */
export function callIframe(parent: HTMLElement): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  iframe.title = 'Video call';
  iframe.allow = callFrameAllow;
  Object.assign(iframe.style, { border: '0', width: '100%', height: callFrameHeight, display: 'block' });
  parent.appendChild(iframe);
  return iframe;
}

export type CallFrameKind = 'hosted' | 'sandbox';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Which frame can hold the room at this address, or null for an address neither can: the hosted service's rooms
 * are https addresses under daily.co; a sandbox room is a page of the backend itself, or of a backend on this
 * machine while the app's backend is on it too (written with another loopback name or an earlier port), and is
 * then opened from the app's backend.
 */
export function callFrameKind(roomUrl: string, backendUrl: string): CallFrameKind | null {
  let room: URL;
  let backend: URL;
  try {
    room = new URL(roomUrl);
    backend = new URL(backendUrl);
  } catch {
    return null;
  }
  if (room.protocol === 'https:' && (room.hostname === 'daily.co' || room.hostname.endsWith('.daily.co'))) return 'hosted';
  if (!/^\/sandbox\/video\/rooms\/[A-Za-z0-9_-]+\/?$/.test(room.pathname)) return null;
  if (room.origin === backend.origin) return 'sandbox';
  const local = (u: URL) => u.protocol === 'http:' && loopbackHosts.has(u.hostname);
  return local(room) && local(backend) ? 'sandbox' : null;
}

/** How long joining may take before the call counts as not joined (a service out of reach never answers). */
export const joinTimeoutMs = 45_000;

/** Joins, or rejects once the time is up. */
export function joinWithin(frame: CallFrame, options: { url: string; token?: string }, ms = joinTimeoutMs): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The call did not answer in time.')), ms);
  });
  return Promise.race([frame.join(options), late]).finally(() => clearTimeout(timer));
}

/** Makes a call frame of the kind in the element; each kind's code loads only when a call needs it. */
export async function createCallFrame(kind: CallFrameKind, parent: HTMLElement): Promise<CallFrame> {
  if (kind === 'hosted') return (await import('@/televet/hosted-call-frame.ts')).createHostedCallFrame(parent);
  return (await import('@/televet/sandbox-call-frame.ts')).createSandboxCallFrame(parent);
}
