// The hosted entry of delete-account.
import handler from './handler.ts';

Deno.serve(handler);
