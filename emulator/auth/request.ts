// Reading requests to the accounts service: the JSON body, the client's address and the project key.
import type { Context } from 'hono';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { EmulatorContext } from '../context.ts';
import { AuthError, errors, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './errors.ts';
import type { ClientMeta } from './tokens.ts';

export type Body = Record<string, unknown>;

/** The JSON object of the request; an empty body counts as `{}`. */
export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw errors.badJson((error as Error).message);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw errors.badJson('the body must be a JSON object');
  return value as Body;
}

export function optionalString(body: Body, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw errors.validation(`${key} must be a string`);
  return value;
}

export function optionalObject(body: Body, key: string): Record<string, unknown> | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw errors.validation(`${key} must be a JSON object`);
  return value as Record<string, unknown>;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail address, trimmed and in lower case, or a validation error. */
export function requireEmail(body: Body): string {
  const email = optionalString(body, 'email')?.trim().toLowerCase();
  if (!email) throw errors.validation('An email address is required');
  if (email.length > 255 || !emailPattern.test(email)) throw errors.invalidEmail();
  return email;
}

export function checkNewPassword(password: string | undefined, missingMessage: string): string {
  if (password === undefined || password === '') throw new AuthError(422, 'validation_failed', missingMessage);
  if ([...password].length < MIN_PASSWORD_LENGTH) throw errors.weakPassword();
  if (Buffer.byteLength(password) > MAX_PASSWORD_LENGTH) throw errors.passwordTooLong();
  return password;
}

export function clientMeta(c: Context): ClientMeta {
  let ip = 'unknown';
  try {
    ip = getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    // Requests handed to the app without a socket (in-process calls) share one bucket.
  }
  return { ip, userAgent: c.req.header('user-agent') ?? undefined };
}

function bearer(c: Context) {
  return /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '')?.[1];
}

/** The hosted gateway's check: every API call names a project key, in `apikey` or as the bearer token. */
export function projectKey(ctx: EmulatorContext, c: Context): 'anon' | 'service_role' | { status: 401; message: string } {
  const key = c.req.header('apikey') ?? bearer(c);
  if (!key) return { status: 401, message: 'No API key found in request' };
  if (key === ctx.keys.anonKey) return 'anon';
  if (key === ctx.keys.serviceRoleKey) return 'service_role';
  return { status: 401, message: 'Invalid API key' };
}
