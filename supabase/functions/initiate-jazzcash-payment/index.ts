// The hosted entry of initiate-jazzcash-payment.
import handler from './handler.ts';

Deno.serve(handler);
