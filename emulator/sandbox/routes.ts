// The sandbox service's routes.
import type { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { notBuilt } from '../http/not-ready.ts';

export function sandboxRoutes(_ctx: EmulatorContext): Hono {
  return notBuilt('sandbox');
}
