/*
 * Checks the function host end to end: a temporary project folder is written to disk, two
 * emulators are started on that same folder in one process, and functions are called through the
 * Supabase client or plain fetch. Emulator A, with the default time limit, takes most calls; B has
 * another secret and a 300 ms limit, so it shows both isolation and timeouts. The tests share the
 * folder and both emulators, and some rewrite handler files or advance module state, so later
 * expectations must allow for what earlier tests did.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FunctionsHttpError, FunctionsRelayError, createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT, generateKeyPair } from 'jose';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestEmulator, type TestEmulator } from '../testing/start-emulator.ts';

/**
 * Absolute, because the generated echo/handler.ts re-exports it from a temporary folder, where a
 * path relative to this test would not resolve.
 */
const echoHandler = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/echo/handler.ts');

/**
 * The count lives at module level, so the answer tells whether the module was loaded anew:
 * counter(0) answers 1, then 2, and a fresh load of counter(100) answers 101.
 */
const counter = (start: number) => `let n = ${start};\nexport default async function handler() { n += 1; return Response.json({ n }); }\n`;

/** A folder of functions for these tests: the echo fixture plus small ones that misbehave. */
const functions: Record<string, string> = {
  // Function folders are ES modules, as on the hosted runtime (the repository's own package says so too).
  'package.json': '{ "type": "module" }\n',
  'echo/handler.ts': `export { default } from ${JSON.stringify(echoHandler)};\n`,
  'plain/handler.ts':
    "export default async function handler(req: Request) {\n  return req.method === 'OPTIONS' ? new Response('no', { status: 405 }) : new Response('plain');\n}\n",
  'broken/handler.ts': "import './missing-module.ts';\nexport default async function handler() { return new Response('started'); }\n",
  'nodefault/handler.ts': 'export const value = 1;\n',
  'notresponse/handler.ts': "export default async function handler() { return { not: 'a response' }; }\n",
  '_shared/handler.ts': "export default async function handler() { return new Response('shared code is not a function'); }\n",
  'counter/handler.ts': counter(0),
  'module-env/handler.ts':
    "const url = Deno.env.get('SUPABASE_URL');\nexport default async function handler() { return Response.json({ url }); }\n",
  'open-door/handler.ts': "export default async function handler() { return new Response('open'); }\n",
};
/**
 * Written beside the functions folder, not in it: the routes look for config.toml in the parent of
 * functionsDir.
 */
const configToml = '[functions.open-door]\nverify_jwt = false # called by outside services that sign their own notices\n';

let root: string;
let dir: string;
let emuA: TestEmulator;
let emuB: TestEmulator;

/**
 * A client that keeps the anon key as its apikey but sends the given token as the bearer, so a
 * test can vary only what the gateway verifies.
 */
function withToken(emu: TestEmulator, token: string): SupabaseClient {
  return createClient(emu.url, emu.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Both the HTTP and the relay error carry the raw Response as their context. Its body can be read
 * only once, so call this once per error; `relay` is null when the host did not set the header.
 */
async function errorBody(error: unknown) {
  const response = (error as { context: Response }).context;
  return { status: response.status, relay: response.headers.get('x-relay-error'), body: await response.json() };
}

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'functions-'));
  dir = path.join(root, 'functions');
  await mkdir(dir);
  await writeFile(path.join(root, 'config.toml'), configToml);
  for (const [file, text] of Object.entries(functions)) {
    // For package.json the dirname is ".", which is the functions folder itself; recursive keeps
    // mkdir from failing on a folder that exists.
    await mkdir(path.join(dir, path.dirname(file)), { recursive: true });
    await writeFile(path.join(dir, file), text);
  }
  const migrations = path.join(root, 'migrations');
  await mkdir(migrations);
  // Promise.all keeps the order of its input, so emuA gets secret "a" and emuB gets "b", whichever
  // starts first.
  [emuA, emuB] = await Promise.all(
    ['a', 'b'].map((secret) =>
      startTestEmulator({
        migrationsDir: migrations,
        // The second emulator gives functions little time, to show the host's time limit.
        settings: { functionsDir: dir, functionEnv: { ECHO_SECRET: secret }, functionWallClockMs: secret === 'b' ? 300 : undefined },
      }),
    ),
  );
});
afterAll(async () => {
  // The optional calls cover a setup that failed before both emulators were assigned. They close
  // before the folder they load handlers from is removed.
  await Promise.all([emuA?.close(), emuB?.close()]);
  await rm(root, { recursive: true, force: true });
});

describe('function host: requests and answers', () => {
  it('passes the request through with its method, path, headers and body, and the hosted environment', async () => {
    const { data, error } = await emuA.client().functions.invoke('echo', { body: { hello: 'world' }, headers: { 'x-custom': 'c' } });
    expect(error).toBeNull();
    // The path has lost its /functions/v1 prefix, since the host rebuilds the URL from the name
    // and the rest. DATABASE_URL is null because functionEnv leaves it out when copying
    // process.env.
    expect(data).toEqual({
      method: 'POST',
      path: '/echo',
      search: '',
      authorization: `Bearer ${emuA.anonKey}`,
      apikey: emuA.anonKey,
      contentType: 'application/json',
      custom: 'c',
      body: '{"hello":"world"}',
      env: {
        SUPABASE_URL: emuA.url,
        SUPABASE_ANON_KEY: emuA.anonKey,
        SUPABASE_SERVICE_ROLE_KEY: emuA.serviceRoleKey,
        ECHO_SECRET: 'a',
        DATABASE_URL: null,
      },
    });
    // parsePath splits this into the name "echo" and the rest "/deep/path"; the query is added
    // back separately. A GET request is rebuilt without a body, hence the null.
    const sub = await emuA.client().functions.invoke('echo/deep/path?x=1', { method: 'GET' });
    expect(sub.data).toMatchObject({ method: 'GET', path: '/echo/deep/path', search: '?x=1', body: null });
  });

  it('keeps each emulator’s environment and modules to its own requests', async () => {
    // Started without awaiting, so the four overlap, with long and short waits crossed between the
    // emulators. An environment held process-wide would give some of them the other emulator's
    // address after the wait.
    const calls = [
      emuA.client().functions.invoke('echo/later?ms=40'),
      emuB.client().functions.invoke('echo/later?ms=5'),
      emuA.client().functions.invoke('echo/later?ms=5'),
      emuB.client().functions.invoke('echo/later?ms=40'),
    ];
    const urls = (await Promise.all(calls)).map((r) => r.data?.url);
    expect(urls).toEqual([emuA.url, emuB.url, emuA.url, emuB.url]);
    expect((await emuB.client().functions.invoke('echo')).data.env.ECHO_SECRET).toBe('b');
    // Settings read when the module loads are the loading emulator's own as well.
    const moduleLevel = await Promise.all([emuA, emuB].map((emu) => emu.client().functions.invoke('module-env')));
    // Holds because loading also runs inside withEnv, and because each loader has its own tsx
    // namespace: one shared module would have kept the first reader's address for both.
    expect(moduleLevel.map((r) => r.data?.url)).toEqual([emuA.url, emuB.url]);
  });

  it('keeps the function’s status, headers and body as they are', async () => {
    const res = await fetch(`${emuA.url}/functions/v1/echo/created`, { headers: { authorization: `Bearer ${emuA.anonKey}` } });
    expect([res.status, res.headers.get('content-type'), res.headers.get('x-echo'), await res.text()]).toEqual([
      201, 'text/plain', 'yes', 'made',
    ]);
    const viaClient = await emuA.client().functions.invoke('echo/created');
    expect(viaClient).toMatchObject({ data: 'made', error: null });
  });

  it('loads a handler once per emulator, and again when its file changes', async () => {
    const count = async (emu: TestEmulator) => (await emu.client().functions.invoke('counter')).data.n;
    // The awaits run left to right: A loads the module and counts 1, then 2 from its cache, while
    // B loads its own copy and starts at 1.
    expect([await count(emuA), await count(emuA), await count(emuB)]).toEqual([1, 2, 1]);
    const file = path.join(dir, 'counter/handler.ts');
    await writeFile(file, counter(100));
    // The loader compares modification times for equality and puts the time in the import URL.
    // Moving it 5 seconds ahead guarantees a difference even where file times are coarse.
    const later = new Date(Date.now() + 5000);
    await utimes(file, later, later);
    expect([await count(emuA), await count(emuA)]).toEqual([101, 102]);
  });
});

describe('function host: failures', () => {
  it('reports a thrown handler as a 500 JSON error without its details, and keeps serving', async () => {
    // Two ways to the same code: a throw is caught around the race with the timer, while a plain
    // object gets through it and is turned down by isResponse.
    for (const name of ['echo/throw', 'notresponse']) {
      const { data, error } = await emuA.client().functions.invoke(name);
      expect(data).toBeNull();
      expect(error).toBeInstanceOf(FunctionsHttpError);
      const answer = await errorBody(error);
      // The name is part of the compared array so that a failed expectation shows which function
      // it was.
      expect([name, answer.status, answer.relay, answer.body.code]).toEqual([name, 500, null, 'WORKER_ERROR']);
      expect(JSON.stringify(answer.body)).not.toMatch(/asked to fail|\bat\b.*\.ts/);
    }
    expect((await emuA.client().functions.invoke('echo')).error).toBeNull();
  });

  it('gives up on a function that does not answer within its time limit, and keeps serving', async () => {
    // 1500 ms is well past B's limit of 300 ms, so the timer wins the race; the 5 ms call below
    // stays well inside it.
    const { error } = await emuB.client().functions.invoke('echo/later?ms=1500');
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(await errorBody(error)).toMatchObject({ status: 504, relay: null, body: { code: 'WORKER_LIMIT' } });
    expect((await emuB.client().functions.invoke('echo/later?ms=5')).data).toEqual({ url: emuB.url });
  });

  it('answers unknown functions and shared code with 404', async () => {
    // "nope" and "Echo" fit the name pattern and fail at the file lookup. The others fail the
    // pattern itself, "_shared" although it has a handler.ts. The encoded slashes stay encoded in
    // the pathname, so the last one is a single name containing "%", not a path to echo.
    for (const name of ['nope', '_shared', 'echo.ts', 'Echo', 'counter%2F..%2Fecho']) {
      const res = await fetch(`${emuA.url}/functions/v1/${name}`, { method: 'POST', headers: { authorization: `Bearer ${emuA.anonKey}` } });
      expect([name, res.status, await res.json()]).toEqual([name, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' }]);
    }
  });

  it('relays a handler that cannot be loaded as a relay error', async () => {
    // "broken" fails during import and "nodefault" after it, at the check for a default function.
    // Both become a LoadError, and the x-relay-error header on the 503 is what makes the client
    // raise its relay error class.
    for (const name of ['broken', 'nodefault']) {
      const { error } = await emuA.client().functions.invoke(name);
      expect(error).toBeInstanceOf(FunctionsRelayError);
      const answer = await errorBody(error);
      expect([name, answer.status, answer.relay, answer.body.code]).toEqual([name, 503, 'true', 'BOOT_ERROR']);
    }
    // Once what it imports is there, a later call loads it, without the handler file itself changing.
    await writeFile(path.join(dir, 'broken/missing-module.ts'), 'export const here = true;\n');
    // Just over the loader's RETRY_MS of 2000. Sooner, the handler's unchanged modification time
    // would return the cached failure; afterwards the loader drops its namespace, so Node does not
    // reuse the failed modules.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    expect((await emuA.client().functions.invoke('broken')).data).toBe('started');
  });

  it('refuses missing and bad tokens as the hosted gateway does, before the function runs', async () => {
    const { privateKey } = await generateKeyPair('ES256');
    const foreign = await new SignJWT({ role: 'authenticated' }).setProtectedHeader({ alg: 'ES256' }).setExpirationTime('1h').sign(privateKey);
    // The right key with a negative lifetime, so the expiry alone is what gets this token refused.
    const expired = await emuA.ctx.keys.sign({ role: 'authenticated', sub: crypto.randomUUID() }, -60);
    for (const [label, token] of [['garbage', 'not.a.jwt'], ['another key', foreign], ['expired', expired], ['another emulator’s key', emuB.anonKey]]) {
      const { error } = await withToken(emuA, token).functions.invoke('counter');
      expect(error).toBeInstanceOf(FunctionsHttpError);
      expect([label, await errorBody(error)]).toEqual([label, { status: 401, relay: null, body: { code: 401, message: 'Invalid JWT' } }]);
    }
    const bare = await fetch(`${emuA.url}/functions/v1/counter`, { method: 'POST' });
    expect([bare.status, await bare.json()]).toEqual([401, { code: 401, message: 'Missing authorization header' }]);
    // Only above zero, as the exact count depends on which tests called the counter before.
    expect((await emuA.client().functions.invoke('counter')).data.n).toBeGreaterThan(0);

    // A function configured with verify_jwt = false is reached without a token, or with one the gateway would refuse.
    const open = await fetch(`${emuA.url}/functions/v1/open-door`, { method: 'POST' });
    expect([open.status, await open.text()]).toEqual([200, 'open']);
    const { data } = await withToken(emuA, 'not.a.jwt').functions.invoke('open-door');
    expect(data).toBe('open');
  });

  it('lets a function answer its own preflight and gives one to a function that does not', async () => {
    const origin = 'http://localhost:5173';
    // Carries no token, as browser preflights do not; the host skips the token check for OPTIONS.
    const preflight = (name: string) =>
      fetch(`${emuA.url}/functions/v1/${name}`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
      });
    const own = await preflight('echo');
    expect([own.status, own.headers.get('x-answered-by'), own.headers.get('access-control-allow-origin')]).toEqual([204, 'echo', origin]);
    // This function answers OPTIONS with 405 and no allow-origin header, so the host discards that
    // answer and sends its standard 204.
    const given = await preflight('plain');
    expect([given.status, given.headers.get('access-control-allow-origin')]).toEqual([204, origin]);
    expect(given.headers.get('access-control-allow-headers')).toMatch(/authorization/);

    // The host adds no CORS headers to a function's own answer, so a function that forgets them
    // shows that here. The refusal below comes from the host itself and does carry them, which
    // lets a browser page read the 401.
    const plain = await fetch(`${emuA.url}/functions/v1/plain`, { method: 'POST', headers: { origin, authorization: `Bearer ${emuA.anonKey}` } });
    expect([await plain.text(), plain.headers.get('access-control-allow-origin')]).toEqual(['plain', null]);
    const refused = await fetch(`${emuA.url}/functions/v1/plain`, { method: 'POST', headers: { origin } });
    expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([401, origin]);
  });
});

describe('function host: the caller helper', () => {
  it('tells a function who calls from the token the accounts service accepts', async () => {
    const email = `caller-${Date.now()}@example.com`;
    const signUp = await emuA.client().auth.signUp({ email, password: 'long enough password' });
    expect(signUp.error).toBeNull();
    const session = signUp.data.session!;
    // The id in the body is a decoy: the answer must come from the token, not from what the caller
    // claims.
    const signedIn = await withToken(emuA, session.access_token).functions.invoke('echo/whoami', { body: { id: 'someone else' } });
    expect(signedIn.data).toEqual({ id: signUp.data.user!.id });

    const anon = await emuA.client().functions.invoke('echo/whoami');
    expect(anon.data).toEqual({ id: null });
    // Signed with the emulator's own key, so it passes the gateway, but its subject has no
    // account. The null shows that a valid signature alone does not make a caller.
    const unknownUser = await emuA.ctx.keys.sign({ sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated' }, 600);
    expect((await withToken(emuA, unknownUser).functions.invoke('echo/whoami')).data).toEqual({ id: null });
  });
});
