// The hosted entry of refund-payment.
import handler from './handler.ts';

Deno.serve(handler);
