// The hosted entry of video-room-token.
import handler from './handler.ts';

Deno.serve(handler);
