// The hosted entry of update-order-status.
import handler from './handler.ts';

Deno.serve(handler);
