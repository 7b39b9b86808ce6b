// The wallet sandbox page.
import type { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { notBuilt } from '../http/not-ready.ts';

export function walletSandbox(_ctx: EmulatorContext): Hono {
  return notBuilt('wallet sandbox');
}
