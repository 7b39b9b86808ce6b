// The hosted entry of reconcile-payments.
import handler from './handler.ts';

Deno.serve(handler);
