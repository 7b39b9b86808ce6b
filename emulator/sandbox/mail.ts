// The mail sandbox page.
import type { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { notBuilt } from '../http/not-ready.ts';

export function mailSandbox(_ctx: EmulatorContext): Hono {
  return notBuilt('mail sandbox');
}
