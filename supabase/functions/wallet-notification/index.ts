// The hosted entry of wallet-notification.
import handler from './handler.ts';

Deno.serve(handler);
