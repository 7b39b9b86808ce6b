/*
 * Checks the frame codec against the client library's own serializer, in both directions. Frames
 * the client encodes go through decodeText and decodeBinary, and what encodeText and
 * encodeBinaryBroadcast write is handed back to the client to decode. Malformed input is written
 * by hand and must end in a FrameError.
 */
import Serializer from '@supabase/realtime-js/dist/main/lib/serializer.js';
import { describe, expect, it } from 'vitest';
import { decodeBinary, decodeText, encodeBinaryBroadcast, encodeText, FrameError } from './protocol.ts';

// The client's own serializer, so these frames are exactly what it sends and reads.
const client = new Serializer();
/**
 * The callback hands the encoded frame straight back, so encode returns it: a string for the join,
 * an ArrayBuffer for broadcasts.
 */
const encode = (msg: Parameters<Serializer['encode']>[0]) => client.encode(msg, (r: ArrayBuffer | string) => r);

describe('frames', () => {
  it('reads the client JSON frames of both protocol versions and writes replies it decodes', () => {
    const text = encode({ join_ref: '1', ref: '2', topic: 'realtime:room', event: 'phx_join', payload: { config: {} } });
    expect(decodeText(text as string, '2.0.0')).toEqual({ joinRef: '1', ref: '2', topic: 'realtime:room', event: 'phx_join', payload: { config: {} } });
    // With no join_ref in the object, the decoder gives null rather than undefined.
    expect(decodeText('{"topic":"phoenix","event":"heartbeat","payload":{},"ref":"7"}', '1.0.0')).toMatchObject({ ref: '7', joinRef: null });

    const reply = encodeText({ joinRef: '1', ref: '2', topic: 'realtime:room', event: 'phx_reply', payload: { status: 'ok' } }, '2.0.0');
    let decoded: unknown;
    client.decode(reply, (m: unknown) => (decoded = m));
    expect(decoded).toEqual({ join_ref: '1', ref: '2', topic: 'realtime:room', event: 'phx_reply', payload: { status: 'ok' } });
  });

  it('reads binary user broadcasts with JSON and raw payloads', () => {
    const json = encode({ join_ref: '3', ref: '4', topic: 'realtime:call', event: 'broadcast', payload: { type: 'broadcast', event: 'offer', payload: { sdp: 'v=0 ☎' } } });
    expect(decodeBinary(Buffer.from(json as ArrayBuffer))).toEqual({
      joinRef: '3',
      ref: '4',
      topic: 'realtime:call',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'offer', payload: { sdp: 'v=0 ☎' } },
    });
    // Byte 255 never occurs in UTF-8, so it would not survive if the payload were decoded as text
    // on the way.
    const raw = encode({ join_ref: '3', ref: '5', topic: 'realtime:call', event: 'broadcast', payload: { type: 'broadcast', event: 'bytes', payload: new Uint8Array([1, 2, 255]).buffer } });
    const frame = decodeBinary(Buffer.from(raw as ArrayBuffer));
    expect([...((frame.payload as { payload: Buffer }).payload)]).toEqual([1, 2, 255]);
  });

  it('writes raw broadcasts in the binary form the client decodes', () => {
    const data = encodeBinaryBroadcast('realtime:call', 'bytes', new Uint8Array([9, 8]));
    let decoded: { topic: string; payload: { event: string; payload: ArrayBuffer } } | undefined;
    // A small Buffer can be a view into a larger shared pool, so only its own byte range is cut
    // out for the client.
    client.decode(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer, (m: typeof decoded) => (decoded = m));
    expect(decoded?.topic).toBe('realtime:call');
    expect(decoded?.payload.event).toBe('bytes');
    expect([...new Uint8Array(decoded!.payload.payload)]).toEqual([9, 8]);
  });

  it.each([
    ['not json', '2.0.0'],
    ['{"topic":"t"}', '2.0.0'],
    ['[null,null,5,"x",{}]', '2.0.0'],
    ['[null,"1","t","e",{}]', '1.0.0'],
  ] as const)('refuses %s', (text, vsn) => expect(() => decodeText(text, vsn)).toThrow(FrameError));

  it('refuses truncated and unknown binary frames', () => {
    // The topic claims 200 bytes, but after the one-byte join_ref and ref the offset is 9, already
    // the end of the frame.
    expect(() => decodeBinary(Buffer.from([3, 1, 1, 200, 1, 0, 1, 65, 66]))).toThrow(FrameError);
    // Seven bytes satisfy the minimum length, so it is the kind, 9, that gets this frame refused.
    expect(() => decodeBinary(Buffer.from([9, 0, 0, 0, 0, 0, 1]))).toThrow(FrameError);
  });
});
