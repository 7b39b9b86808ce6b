// The answer of a service whose routes are not built yet, so that callers get a clear JSON error.
import { Hono } from 'hono';

export function notBuilt(service: string): Hono {
  const app = new Hono();
  app.all('*', (c) => c.json({ code: 'not_built', message: `The emulator's ${service} service is not built yet` }, 501));
  return app;
}
