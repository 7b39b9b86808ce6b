// The signing key, the public and service keys, and token checks, generated into the data folder on first start.
import { randomUUID } from 'node:crypto';
import { chmod, link, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { DataFolderError } from './data-folder.ts';
import { SignJWT, exportJWK, generateKeyPair, importJWK, jwtVerify, type JWK, type JWTPayload } from 'jose';

export type Role = 'anon' | 'authenticated' | 'service_role';
export const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];
export const ISSUER_PATH = '/auth/v1';

export interface Keys {
  kid: string;
  publicJwk: JWK;
  anonKey: string;
  serviceRoleKey: string;
  sign(claims: JWTPayload, expiresInSeconds: number): Promise<string>;
  verify(token: string): Promise<TokenCheck>;
}

export type TokenCheck =
  | { ok: true; claims: JWTPayload & { role: Role } }
  | { ok: false; expired: boolean; message: string };

interface StoredKey {
  kid: string;
  privateJwk: JWK;
  publicJwk: JWK;
  anonKey: string;
  serviceRoleKey: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

function unreadableKey(file: string, error: unknown): DataFolderError {
  return new DataFolderError(
    `The signing key ${file} cannot be read (${(error as Error).message}). Every token and the key built into the ` +
      `app depend on it, so it is not replaced: restore it from a copy, or start with --data <another folder>.`,
  );
}

async function writePrivate(file: string, text: string) {
  await writeFile(file, text, { mode: 0o600 });
  await chmod(file, 0o600);
}

/** The stored key, or null when there is none yet; a key that cannot be read is refused, never replaced. */
async function readStoredKey(keyFile: string): Promise<StoredKey | null> {
  let text: string;
  try {
    text = await readFile(keyFile, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw unreadableKey(keyFile, error);
  }
  let stored: StoredKey;
  try {
    stored = JSON.parse(text) as StoredKey;
  } catch (error) {
    throw unreadableKey(keyFile, error);
  }
  if (!stored?.privateJwk || !stored.publicJwk || !stored.anonKey || !stored.serviceRoleKey || !stored.kid) {
    throw unreadableKey(keyFile, new Error('some of its keys are missing'));
  }
  return stored;
}

/**
 * The signing key of dataDir and the keys it signed, made on first start. A new key is written under a temporary
 * name and linked into place, so that a start killed while writing leaves no half key behind.
 */
export async function ensureSigningKey(dataDir: string): Promise<StoredKey> {
  const keyFile = path.join(dataDir, 'signing-key.json');
  const existing = await readStoredKey(keyFile);
  if (existing) return existing;
  const { privateKey, publicKey } = await generateKeyPair('ES256', { extractable: true });
  const kid = randomUUID();
  const privateJwk = { ...(await exportJWK(privateKey)), kid, alg: 'ES256' };
  const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: 'ES256', use: 'sig', key_ops: ['verify'] };
  const issue = (role: Role) =>
    new SignJWT({ role, iss: 'tailhaven-emulator' })
      .setProtectedHeader({ alg: 'ES256', kid, typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + TEN_YEARS)
      .sign(privateKey);
  const stored = { kid, privateJwk, publicJwk, anonKey: await issue('anon'), serviceRoleKey: await issue('service_role') };
  const temp = `${keyFile}.${randomUUID()}.tmp`;
  await writePrivate(temp, JSON.stringify(stored, null, 2));
  try {
    await link(temp, keyFile);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return (await readStoredKey(keyFile))!;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
  return stored;
}

/** Records the address and the public and service keys in keys.json, for tools and tests to read. */
export async function recordKeys(dataDir: string, url: string): Promise<void> {
  const stored = await ensureSigningKey(dataDir);
  await writePrivate(
    path.join(dataDir, 'keys.json'),
    JSON.stringify({ url, anonKey: stored.anonKey, serviceRoleKey: stored.serviceRoleKey }, null, 2) + '\n',
  );
}

/**
 * Loads the keys of dataDir, making them on first start, and records url and keys in keys.json unless `record` is
 * false (a worker process, whose parent records them once).
 */
export async function loadKeys(dataDir: string, url: string, { record = true } = {}): Promise<Keys> {
  const stored = await ensureSigningKey(dataDir);
  if (record) await recordKeys(dataDir, url);
  const privateKey = await importJWK(stored.privateJwk, 'ES256');
  const publicKey = await importJWK(stored.publicJwk, 'ES256');
  return {
    kid: stored.kid,
    publicJwk: stored.publicJwk,
    anonKey: stored.anonKey,
    serviceRoleKey: stored.serviceRoleKey,
    sign: (claims, expiresInSeconds) =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'ES256', kid: stored.kid, typ: 'JWT' })
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + expiresInSeconds)
        .sign(privateKey),
    async verify(token) {
      try {
        // Only ES256 with our own key passes: `alg: none`, HMAC tricks and foreign keys all fail here.
        const { payload } = await jwtVerify(token, publicKey, { algorithms: ['ES256'] });
        const role = payload.role;
        if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) {
          return { ok: false, expired: false, message: 'JWT role claim is not a known role' };
        }
        return { ok: true, claims: payload as JWTPayload & { role: Role } };
      } catch (error) {
        const code = (error as { code?: string }).code;
        if (code === 'ERR_JWT_EXPIRED') return { ok: false, expired: true, message: 'JWT expired' };
        return { ok: false, expired: false, message: 'JWT could not be verified' };
      }
    },
  };
}
