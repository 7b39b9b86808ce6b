// The functions service's routes.
import type { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { notBuilt } from '../http/not-ready.ts';

export function functionsRoutes(_ctx: EmulatorContext): Hono {
  return notBuilt('functions');
}
