// Broadcast over HTTP (`/realtime/v1/api/broadcast`): what the client sends when it is not joined, and what
// server code sends without a socket. Private topics need the sender to pass the realtime.messages policies.
import { Hono, type Context } from 'hono';
import { resolveCaller, type Caller } from '../caller.ts';
import type { Keys } from '../keys.ts';
import type { RealtimeService } from './service.ts';

const MAX_MESSAGES = 100;

/**
 * Gives back either the caller or a finished 401 response, so each handler has to test the result
 * with instanceof Response before using it as a caller.
 */
async function caller(c: Context, keys: Keys): Promise<Caller | Response> {
  const result = await resolveCaller(keys, c.req.header('apikey'), c.req.header('authorization'));
  if (!result.ok) return c.json({ message: result.message }, 401);
  return result.caller;
}

export function realtimeRoutes(service: RealtimeService, keys: Keys): Hono {
  const app = new Hono();

  // Topics arrive here bare, and the policies are asked about that bare name, but channels are
  // filed under the name clients join with, so room is broadcast as realtime:room. No sending
  // channel is passed, so broadcastSelf holds nothing back.
  const send = async (who: Caller, topic: string, isPrivate: boolean, event: string, payload: unknown) => {
    if (isPrivate) {
      const access = await service.channelAccess(who.role, JSON.stringify(who.claims), topic);
      // As on a socket, a private message the policies refuse is dropped without a word.
      if (!access.write) return;
    }
    await service.broadcast({ topic: `realtime:${topic}`, isPrivate }, { type: 'broadcast', event, payload });
  };

  app.post('/api/broadcast', async (c) => {
    const who = await caller(c, keys);
    if (who instanceof Response) return who;
    const body = (await c.req.json().catch(() => null)) as { messages?: unknown } | null;
    const messages = body?.messages;
    if (!Array.isArray(messages) || messages.length > MAX_MESSAGES) {
      return c.json({ message: `messages must be a list of at most ${MAX_MESSAGES}` }, 400);
    }
    // The whole list is checked before anything is sent, so one malformed entry means none of the
    // batch goes out.
    for (const m of messages as Record<string, unknown>[]) {
      if (typeof m?.topic !== 'string' || typeof m.event !== 'string') {
        return c.json({ message: 'each message needs a topic and an event' }, 400);
      }
    }
    for (const m of messages as Record<string, unknown>[]) {
      await send(who, m.topic as string, m.private === true, m.event as string, m.payload ?? {});
    }
    return c.body(null, 202);
  });

  app.post('/api/broadcast/:topic/events/:event', async (c) => {
    const who = await caller(c, keys);
    if (who instanceof Response) return who;
    const binary = (c.req.header('content-type') ?? '').startsWith('application/octet-stream');
    let payload: unknown;
    // The payload must stay a Buffer: the service and the sockets test for one to choose base64 in
    // notices and binary frames to clients.
    if (binary) payload = Buffer.from(await c.req.arrayBuffer());
    else {
      // A failed parse becomes undefined because null is itself valid JSON and is accepted as a
      // payload.
      payload = await c.req.json().catch(() => undefined);
      if (payload === undefined) return c.json({ message: 'the body must be JSON' }, 400);
    }
    await send(who, c.req.param('topic'), c.req.query('private') === 'true', c.req.param('event'), payload);
    return c.body(null, 202);
  });

  return app;
}
