// Local stand-ins for what the hosted side reaches outside: e-mail, Google's account chooser, the wallets, the
// video service.
// None of these exist on a hosted deployment.
import { Hono } from 'hono';
import type { EmulatorContext } from '../context.ts';
import { sandboxGuard } from '../http/security-headers.ts';
import { googleSandbox } from './google.ts';
import { mailSandbox } from './mail.ts';
import { videoSandbox } from './video.ts';
import { walletSandbox } from './wallet.ts';

export function sandboxRoutes(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.use('*', sandboxGuard(ctx.url));
  app.route('/mail', mailSandbox(ctx));
  app.route('/google', googleSandbox(ctx));
  app.route('/wallet', walletSandbox(ctx));
  app.route('/video', videoSandbox(ctx));
  return app;
}
