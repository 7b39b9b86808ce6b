// The realtime WebSocket endpoint, attached to the HTTP server's upgrade event.
import type { Server } from 'node:http';
import type { EmulatorContext } from '../context.ts';

export interface RealtimeHandle {
  close(): Promise<void>;
}

export async function attachRealtime(server: Server, _ctx: EmulatorContext): Promise<RealtimeHandle> {
  server.on('upgrade', (_req, socket) => {
    socket.end('HTTP/1.1 501 Not Implemented\r\nConnection: close\r\n\r\n');
  });
  return { close: async () => undefined };
}
