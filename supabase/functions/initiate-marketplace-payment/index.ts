// The hosted entry of initiate-marketplace-payment.
import handler from './handler.ts';

Deno.serve(handler);
