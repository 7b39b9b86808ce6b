// The video sandbox: a stand-in for the hosted video service. Server functions create private rooms and meeting
// tokens through the service's own REST dialect under /sandbox/video/v1; a room's address is a page of this
// sandbox (/sandbox/video/rooms/<name>?t=<meeting token>) that the app embeds as its call frame. The page admits
// a valid meeting token of that room only, and the two browsers then meet peer to peer, signalling over a private
// realtime channel whose policies admit the appointment's owner and vet alone.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono, type Context } from 'hono';
import type { EmulatorContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';
import { loadSandboxSecrets } from './secrets.ts';

export interface VideoSandboxSecrets {
  /** What our server functions send as the API key. */
  apiKey: string;
  /** Signs the meeting tokens. */
  tokenSecret: string;
}

const secretsFile = 'video-sandbox.json';

export function loadVideoSandboxSecrets(dataDir: string): Promise<VideoSandboxSecrets> {
  return loadSandboxSecrets(dataDir, secretsFile, () => ({
    apiKey: randomBytes(24).toString('base64url'),
    tokenSecret: randomBytes(32).toString('base64url'),
  }));
}

/** Makes the sandbox's table and its secrets, before several processes share them. */
export async function prepareVideoSandbox(db: Queryable, dataDir: string): Promise<void> {
  await db.exec(tableSql);
  await loadVideoSandboxSecrets(dataDir);
}

/**
 * The settings the server functions need to reach this sandbox. Only the emulator sets VIDEO_SANDBOX_URL, which
 * is how the functions know they run locally and may use the sandbox without the hosted service's key.
 */
export async function videoFunctionEnv(ctx: EmulatorContext): Promise<Record<string, string>> {
  const secrets = await loadVideoSandboxSecrets(ctx.settings.dataDir);
  return { VIDEO_SANDBOX_URL: `${ctx.url}/sandbox/video/v1`, VIDEO_SANDBOX_KEY: secrets.apiKey };
}

const tableSql = `
  create schema if not exists video_sandbox;
  revoke all on schema video_sandbox from public;
  create table if not exists video_sandbox.rooms (
    name text primary key check (name ~ '^[A-Za-z0-9_-]{1,128}$'),
    privacy text not null check (privacy in ('public', 'private')),
    exp timestamptz,
    max_participants integer,
    created_at timestamptz not null default now()
  );
`;

interface RoomRow {
  name: string;
  privacy: 'public' | 'private';
  exp: string | null;
  max_participants: number | null;
  created_at: string;
}

export interface MeetingTokenClaims {
  room_name: string;
  user_id: string;
  user_name?: string;
  /** Seconds since the epoch. */
  exp: number;
}

export function signMeetingToken(secret: string, claims: MeetingTokenClaims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/** The claims of a token this sandbox signed and that has not expired, or null. */
export function verifyMeetingToken(secret: string, token: string, now = Date.now()): MeetingTokenClaims | null {
  const [body, signature, extra] = token.split('.');
  if (!body || !signature || extra !== undefined) return null;
  const expected = createHmac('sha256', secret).update(body).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as MeetingTokenClaims;
    if (typeof claims.room_name !== 'string' || typeof claims.user_id !== 'string' || typeof claims.exp !== 'number') return null;
    return claims.exp * 1000 > now ? claims : null;
  } catch {
    return null;
  }
}

const roomNamePattern = /^[A-Za-z0-9_-]{1,128}$/;
const here = path.dirname(fileURLToPath(import.meta.url));
const supabaseUmd = createRequire(import.meta.url).resolve('@supabase/supabase-js/dist/umd/supabase.js');

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function videoSandbox(ctx: EmulatorContext): Hono {
  const app = new Hono();
  let ready: Promise<VideoSandboxSecrets> | null = null;
  const init = () =>
    (ready ??= (ctx.setUpElsewhere ? Promise.resolve() : ctx.db.exec(tableSql))
      .then(() => loadVideoSandboxSecrets(ctx.settings.dataDir))
      .catch((error) => {
        ready = null;
        throw error;
      }));

  const roomUrl = (name: string) => `${ctx.url}/sandbox/video/rooms/${name}`;
  const asRoom = (row: RoomRow) => ({
    id: row.name,
    name: row.name,
    api_created: true,
    privacy: row.privacy,
    url: roomUrl(row.name),
    created_at: new Date(row.created_at).toISOString(),
    config: {
      ...(row.exp ? { exp: Math.floor(Date.parse(row.exp) / 1000) } : {}),
      ...(row.max_participants ? { max_participants: row.max_participants } : {}),
    },
  });

  async function authorized(c: Context): Promise<boolean> {
    const { apiKey } = await init();
    return c.req.header('authorization') === `Bearer ${apiKey}`;
  }
  const unauthorized = (c: Context) => c.json({ error: 'authentication-error', info: 'Invalid API key' }, 401);
  const invalid = (c: Context, info: string) => c.json({ error: 'invalid-request-error', info }, 400);

  async function findRoom(name: string): Promise<RoomRow | null> {
    const { rows } = await ctx.db.query<RoomRow>('select * from video_sandbox.rooms where name = $1', [name]);
    return rows[0] ?? null;
  }

  app.post('/v1/rooms', async (c) => {
    if (!(await authorized(c))) return unauthorized(c);
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    const name = body?.name ?? randomBytes(10).toString('hex');
    const privacy = body?.privacy ?? 'public';
    const properties = (body?.properties ?? {}) as Record<string, unknown>;
    if (typeof name !== 'string' || !roomNamePattern.test(name)) return invalid(c, 'name must be letters, digits, - and _');
    if (privacy !== 'public' && privacy !== 'private') return invalid(c, 'privacy must be public or private');
    const exp = properties.exp;
    if (exp !== undefined && (typeof exp !== 'number' || !Number.isFinite(exp))) return invalid(c, 'exp must be a number of seconds');
    const max = properties.max_participants;
    if (max !== undefined && (typeof max !== 'number' || !Number.isInteger(max) || max < 1)) return invalid(c, 'max_participants must be a positive integer');
    const { rows } = await ctx.db.query<RoomRow>(
      `insert into video_sandbox.rooms (name, privacy, exp, max_participants) values ($1, $2, to_timestamp($3), $4)
       on conflict (name) do nothing returning *`,
      [name, privacy, exp ?? null, max ?? null],
    );
    if (!rows[0]) return invalid(c, `a room named ${name} already exists`);
    return c.json(asRoom(rows[0]));
  });

  app.get('/v1/rooms/:name', async (c) => {
    if (!(await authorized(c))) return unauthorized(c);
    const row = await findRoom(c.req.param('name'));
    return row ? c.json(asRoom(row)) : c.json({ error: 'not-found', info: `room ${c.req.param('name')} was not found` }, 404);
  });

  app.post('/v1/meeting-tokens', async (c) => {
    if (!(await authorized(c))) return unauthorized(c);
    const { tokenSecret } = await init();
    const body = (await c.req.json().catch(() => null)) as { properties?: Record<string, unknown> } | null;
    const p = body?.properties ?? {};
    if (typeof p.room_name !== 'string' || !(await findRoom(p.room_name))) return invalid(c, 'room_name must name an existing room');
    if (typeof p.user_id !== 'string' || p.user_id.length === 0 || p.user_id.length > 64) return invalid(c, 'user_id is required');
    if (typeof p.exp !== 'number' || !Number.isFinite(p.exp)) return invalid(c, 'exp is required');
    const claims: MeetingTokenClaims = {
      room_name: p.room_name,
      user_id: p.user_id,
      ...(typeof p.user_name === 'string' ? { user_name: p.user_name.slice(0, 100) } : {}),
      exp: Math.floor(p.exp),
    };
    return c.json({ token: signMeetingToken(tokenSecret, claims) });
  });

  app.get('/supabase.js', async (c) =>
    c.body(await readFile(supabaseUmd, 'utf8'), 200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'max-age=3600' }),
  );
  app.get('/room.js', async (c) =>
    c.body(await readFile(path.join(here, 'video-room.js'), 'utf8'), 200, { 'content-type': 'text/javascript; charset=utf-8' }),
  );

  // The room page: admits the holder of a valid meeting token for this very room, while the room is open.
  app.get('/rooms/:name', async (c) => {
    const { tokenSecret } = await init();
    const name = c.req.param('name');
    const room = roomNamePattern.test(name) ? await findRoom(name) : null;
    if (!room) return c.html(refusal('This call does not exist.'), 404);
    if (room.exp && Date.parse(room.exp) <= Date.now()) return c.html(refusal('This call has ended.'), 410);
    const claims = verifyMeetingToken(tokenSecret, c.req.query('t') ?? '');
    if (room.privacy === 'private' && (!claims || claims.room_name !== name)) {
      return c.html(refusal('You are not a participant of this call.'), 403);
    }
    const config = { room: name, userId: claims?.user_id ?? null, backendUrl: ctx.url, anonKey: ctx.keys.anonKey };
    return c.html(roomPage(config), 200, { 'referrer-policy': 'no-referrer', 'cache-control': 'no-store' });
  });

  return app;
}

const styles = `
  html, body { margin: 0; height: 100%; background: #111; color: #eee; font-family: system-ui, sans-serif; }
  main { position: relative; height: 100%; overflow: hidden; }
  #remote { width: 100%; height: 100%; object-fit: cover; background: #000; }
  #local { position: absolute; right: 12px; top: 12px; width: 28%; max-width: 160px; aspect-ratio: 3 / 4; object-fit: cover;
    border-radius: 12px; border: 2px solid rgba(255,255,255,0.6); background: #222; }
  #status { position: absolute; left: 12px; top: 12px; margin: 0; max-width: 60%; background: rgba(0,0,0,0.6); border-radius: 999px; padding: 4px 10px; font-size: 13px; }
  .badges { position: absolute; left: 12px; top: 44px; display: flex; flex-direction: column; align-items: flex-start; gap: 6px; }
  .badge { background: rgba(0,0,0,0.6); border-radius: 999px; padding: 4px 10px; font-size: 13px; }
  .badge[hidden] { display: none; }
  #sound { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); border: 0; border-radius: 999px; padding: 10px 18px;
    font: inherit; font-size: 15px; background: #fff; color: #111; }
  #sound[hidden] { display: none; }
  .refused { display: grid; place-items: center; height: 100%; text-align: center; padding: 24px; box-sizing: border-box; }
`;

/** A page that admits nobody: it says why, and tells the embedding app through the room script. */
function refusal(message: string): string {
  const json = JSON.stringify({ refused: message }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Video call</title><style>${styles}</style></head>
<body><main class="refused"><div><h1>🚫</h1><p role="alert">${escapeHtml(message)}</p></div></main>
<script type="application/json" id="room-config">${json}</script>
<script src="/sandbox/video/room.js"></script>
</body></html>`;
}

function roomPage(config: Record<string, unknown>): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Video call</title><style>${styles}</style></head>
<body><main>
  <video id="remote" autoplay playsinline aria-label="The other participant"></video>
  <video id="local" autoplay playsinline muted aria-label="Your camera"></video>
  <div class="badges" aria-live="polite">
    <span class="badge" id="remote-muted" hidden>🔇 Muted</span>
    <span class="badge" id="remote-camera-off" hidden>📷 Camera off</span>
  </div>
  <p id="status" role="status">Connecting…</p>
  <button type="button" id="sound" hidden>🔊 Tap for sound</button>
</main>
<script type="application/json" id="room-config">${json}</script>
<script src="/sandbox/video/supabase.js"></script>
<script src="/sandbox/video/room.js"></script>
</body></html>`;
}
