// The realtime WebSocket endpoint (`/realtime/v1/websocket`), attached to the HTTP server's upgrade event,
// and the listener that feeds captured changes to its subscribers.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Hono } from 'hono';
import type { WebSocketServer } from 'ws';
import type { EmulatorContext } from '../context.ts';
import type { Vsn } from './protocol.ts';
import { realtimeRoutes } from './routes.ts';
import { CHANGES_CHANNEL, RealtimeService } from './service.ts';
import { Connection } from './socket.ts';

export interface RealtimeHandle {
  service: RealtimeService;
  /** The HTTP side, mounted at `/realtime/v1`. */
  routes: Hono;
  close(): Promise<void>;
}

const PATHS = new Set(['/realtime/v1/websocket', '/realtime/v1/websocket/']);
const MAX_FRAME_BYTES = 1024 * 1024;
/** A socket silent this long (several missed heartbeats) is taken for gone. */
const IDLE_MS = 120_000;

function refuse(socket: Duplex, status: string, message: string) {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

export async function attachRealtime(server: Server, ctx: EmulatorContext): Promise<RealtimeHandle> {
  const service = new RealtimeService(ctx.db, ctx.keys, ctx.shared);
  await service.start({ capture: !ctx.setUpElsewhere });
  const stopListening = await ctx.db.listen(CHANGES_CHANNEL, (payload) => void service.feed.accept(payload));

  // The WebSocket server (and the package behind it) loads with the first connection, not on the way to a start's
  // first answer.
  let wss: Promise<WebSocketServer> | null = null;
  let closing = false;
  const sockets = () =>
    (wss ??= import('ws').then(({ WebSocketServer }) => new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })));
  const connections = new Set<Connection>();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (!PATHS.has(url.pathname)) return refuse(socket, '404 Not Found', 'Not found');
    const vsnParam = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsnParam !== '1.0.0' && vsnParam !== '2.0.0') {
      return refuse(socket, '400 Bad Request', `Unsupported protocol version ${vsnParam}`);
    }
    const vsn: Vsn = vsnParam;
    const apikey = url.searchParams.get('apikey');
    // A socket that fails while the server loads is only dropped (the server's own handler takes over after).
    const dropped = () => socket.destroy();
    socket.on('error', dropped);
    void sockets().then((wss) => {
      socket.off('error', dropped);
      if (closing) return void socket.destroy();
      wss.handleUpgrade(req, socket, head, (ws) => {
        const conn = new Connection(ws, service, vsn, apikey);
        connections.add(conn);
        ws.on('close', () => connections.delete(conn));
      });
    }, dropped);
  };
  server.on('upgrade', onUpgrade);
  const sweep = setInterval(() => {
    const cutoff = Date.now() - IDLE_MS;
    for (const conn of connections) {
      if (conn.lastSeen < cutoff) {
        connections.delete(conn);
        conn.terminate();
      }
    }
  }, IDLE_MS / 4);
  sweep.unref();

  return {
    service,
    routes: realtimeRoutes(service, ctx.keys),
    async close() {
      server.off('upgrade', onUpgrade);
      closing = true;
      clearInterval(sweep);
      await stopListening();
      const loaded = await wss;
      const clients = loaded?.clients ?? new Set();
      const closed = [...clients].map((ws) => new Promise((resolve) => ws.once('close', resolve)));
      for (const conn of connections) conn.close(1001, 'server shutting down');
      connections.clear();
      // Clients get a moment to answer the close; the rest are cut so shutdown never waits on them.
      await Promise.race([Promise.all(closed), new Promise((resolve) => setTimeout(resolve, 250))]);
      for (const ws of clients) ws.terminate();
      await service.feed.idle();
      await service.stop();
      if (loaded) await new Promise<void>((resolve) => loaded.close(() => resolve()));
    },
  };
}
