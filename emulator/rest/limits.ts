// Bounds on what one REST request may ask for and get: the select tree, the nesting of a JSON body and the size of
// the answer. Each refusal is a clear 4xx (or the hosted 500 of an exceeded limit) before the database is asked.
import { RestError } from './errors.ts';
import type { SelectItem } from './parse.ts';

/** Columns, aggregates and embeds in one select, counted through every level. */
export const MAX_SELECT_ITEMS = 300;
/** Embedded resources in one select, counted through every level. */
export const MAX_EMBEDS = 30;
/** How deep embeds (and a JSON body) may nest. */
export const MAX_EMBED_DEPTH = 8;
export const MAX_JSON_DEPTH = 64;
/** The largest answer body; larger ones are refused so one request cannot hold the server's memory. */
export const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

/** The deepest nesting of unquoted brackets in text, read without recursion. */
function bracketDepth(text: string, open: string, close: string, quote: string): number {
  let depth = 0;
  let deepest = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '\\' && quote === '"') i++;
      else if (c === quote) quoted = false;
    } else if (c === quote) quoted = true;
    else if (open.includes(c)) deepest = Math.max(deepest, ++depth);
    else if (close.includes(c)) depth--;
  }
  return deepest;
}

/** Refuses a select parameter nested deeper than the embed limit, before it is parsed. */
export function checkSelectText(select: string | null) {
  if (select && bracketDepth(select, '(', ')', '"') > MAX_EMBED_DEPTH) {
    throw new RestError(400, 'PGRST100', `Embedded resources may nest at most ${MAX_EMBED_DEPTH} levels deep`, select.slice(0, 200));
  }
}

/** Refuses a parsed select with more items or embeds than allowed. */
export function checkSelect(select: SelectItem[]) {
  let items = 0;
  let embeds = 0;
  const stack = [...select];
  while (stack.length > 0) {
    const item = stack.pop()!;
    items++;
    if (item.kind === 'embed') {
      embeds++;
      stack.push(...item.select);
    }
  }
  if (items > MAX_SELECT_ITEMS) throw new RestError(400, 'PGRST100', `A select may name at most ${MAX_SELECT_ITEMS} items`, `It names ${items}`);
  if (embeds > MAX_EMBEDS) throw new RestError(400, 'PGRST100', `A select may embed at most ${MAX_EMBEDS} resources`, `It embeds ${embeds}`);
}

/** Parses a JSON body, refusing one nested deeper than the limit (which the database would fail on). */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (bracketDepth(text, '[{', ']}', '"') > MAX_JSON_DEPTH) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', `The JSON nests deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message);
  }
}

/** Refuses an answer too large to send, with the hosted status of an exceeded limit. */
export function checkAnswerSize(body: string | null) {
  if (body !== null && body.length > MAX_ANSWER_BYTES) {
    throw new RestError(
      500, '54000', 'The answer is too large', `It is larger than ${MAX_ANSWER_BYTES} bytes`, 'Ask for fewer rows or columns (limit, range, select)',
    );
  }
}
