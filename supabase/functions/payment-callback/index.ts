// The hosted entry of payment-callback.
import handler from './handler.ts';

Deno.serve(handler);
