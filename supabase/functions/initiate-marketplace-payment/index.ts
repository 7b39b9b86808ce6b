// The hosted entry of initiate-marketplace-payment.
import handler from './handler.ts';

declare const Deno: { serve(handler: (req: Request) => Promise<Response>): unknown };

Deno.serve(handler);
