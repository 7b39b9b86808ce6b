// The hosted entry of initiate-easypaisa-payment.
import handler from './handler.ts';

Deno.serve(handler);
