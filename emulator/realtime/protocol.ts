// Channel frames on the socket: protocol 2.0.0 (JSON arrays, binary user broadcasts) and 1.0.0 (JSON objects).

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export type Vsn = '1.0.0' | '2.0.0';

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

export class FrameError extends Error {}

function str(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new FrameError('join_ref and ref must be strings');
}

/** A text frame from the client. */
export function decodeText(text: string, vsn: Vsn): Frame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(parsed) || parsed.length !== 5) throw new FrameError('expected [join_ref, ref, topic, event, payload]');
    const [joinRef, ref, topic, event, payload] = parsed;
    if (typeof topic !== 'string' || typeof event !== 'string') throw new FrameError('topic and event must be strings');
    return { joinRef: str(joinRef), ref: str(ref), topic, event, payload: payload ?? {} };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new FrameError('expected an object');
  const o = parsed as Record<string, unknown>;
  if (typeof o.topic !== 'string' || typeof o.event !== 'string') throw new FrameError('topic and event must be strings');
  return { joinRef: str(o.join_ref), ref: str(o.ref), topic: o.topic, event: o.event, payload: o.payload ?? {} };
}

/**
 * A binary frame from the client: only user broadcast pushes exist. Layout: kind, the lengths of join_ref, ref,
 * topic, event and metadata (one byte each), the payload encoding, those five strings, then the payload.
 */
export function decodeBinary(data: Buffer): Frame {
  if (data.length < 7 || data[0] !== KIND_USER_BROADCAST_PUSH) throw new FrameError('unknown binary frame');
  const lengths = [data[1], data[2], data[3], data[4], data[5]];
  const encoding = data[6];
  let offset = 7;
  const parts = lengths.map((n) => {
    if (offset + n > data.length) throw new FrameError('binary frame is truncated');
    const s = data.subarray(offset, offset + n).toString('utf8');
    offset += n;
    return s;
  });
  const [joinRef, ref, topic, event, metadata] = parts;
  const body = data.subarray(offset);
  let payload: unknown;
  if (encoding === ENCODING_JSON) {
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      throw new FrameError('broadcast payload is not JSON');
    }
  } else if (encoding === ENCODING_BINARY) {
    payload = Buffer.from(body);
  } else throw new FrameError('unknown payload encoding');
  let meta: Record<string, unknown> = {};
  if (metadata) {
    try {
      meta = JSON.parse(metadata) as Record<string, unknown>;
    } catch {
      throw new FrameError('broadcast metadata is not JSON');
    }
  }
  const message = { ...meta, type: 'broadcast', event, payload };
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload: message };
}

/** A frame for the client, as text in the socket's protocol version. */
export function encodeText(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0') return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

/** A user broadcast whose payload is raw bytes, in the binary form the client decodes. */
export function encodeBinaryBroadcast(topic: string, event: string, payload: Uint8Array): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(event, 'utf8');
  if (t.length > 255 || e.length > 255) throw new FrameError('topic or event too long for a binary frame');
  return Buffer.concat([Buffer.from([KIND_USER_BROADCAST, t.length, e.length, 0, ENCODING_BINARY]), t, e, payload]);
}

// A change event goes to many sockets at once: its data is encoded once, and each subscriber's own part (the topic
// and the ids of its bindings) is encoded once per subscriber and kept, since it rarely changes between events.
const encodedData = new WeakMap<object, string>();

/** What a postgres_changes frame to one subscriber starts with: everything before its `data`. */
export function changePrefix(topic: string, ids: number[], vsn: Vsn): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":`;
  if (vsn === '2.0.0') return `[null,null,${JSON.stringify(topic)},"postgres_changes",${payload}`;
  return `{"join_ref":null,"ref":null,"topic":${JSON.stringify(topic)},"event":"postgres_changes","payload":${payload}`;
}

/** The text frame of a postgres_changes event from its prefix and `data`, which is encoded once for all. */
export function encodeChange(prefix: string, data: object): string {
  let text = encodedData.get(data);
  if (text === undefined) encodedData.set(data, (text = JSON.stringify(data)));
  // Both versions close the payload object and then the frame (an array or an object).
  return prefix[0] === '[' ? `${prefix}${text}}]` : `${prefix}${text}}}`;
}
