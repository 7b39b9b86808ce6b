// The sandbox mailbox: every e-mail the backend sends is kept in the database instead of being delivered,
// and shown at /sandbox/mail (newest first, links clickable) and as JSON at /sandbox/mail/messages.json.
import { Hono } from 'hono';
import { html, raw } from 'hono/html';
import type { EmulatorContext } from '../context.ts';
import type { Queryable } from '../db/index.ts';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
}

export interface StoredMail {
  id: number;
  to: string;
  subject: string;
  text: string;
  links: string[];
  sentAt: string;
}

const linkPattern = /https?:\/\/[^\s<>"']+/g;

/** "Sends" an e-mail: keeps it, with the links found in its text, for the mailbox. */
export async function sendMail(db: Queryable, mail: OutgoingMail): Promise<void> {
  const links = mail.text.match(linkPattern) ?? [];
  await db.query('insert into sandbox.mail (to_address, subject, text_body, links) values ($1, $2, $3, $4::jsonb)', [
    mail.to,
    mail.subject,
    mail.text,
    JSON.stringify(links),
  ]);
}

/** The kept e-mails, newest first, optionally only those to one address. */
export async function listMail(db: Queryable, options: { to?: string; limit?: number } = {}): Promise<StoredMail[]> {
  const limit = Math.min(Math.max(Math.trunc(options.limit ?? 200), 1), 1000);
  const { rows } = await db.query<{ j: string }>(
    `select json_build_object('id', id, 'to', to_address, 'subject', subject, 'text', text_body, 'links', links,
       'sentAt', to_char(sent_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))::text as j
     from sandbox.mail where ($1::text is null or lower(to_address) = lower($1)) order by sent_at desc, id desc limit $2`,
    [options.to ?? null, limit],
  );
  return rows.map((r) => JSON.parse(r.j) as StoredMail);
}

/** The text with its links made clickable; every piece is escaped. */
function linkify(text: string) {
  const parts: unknown[] = [];
  let last = 0;
  for (const match of text.matchAll(linkPattern)) {
    parts.push(text.slice(last, match.index), html`<a href="${match[0]}">${match[0]}</a>`);
    last = match.index + match[0].length;
  }
  parts.push(text.slice(last));
  return parts.map((p) => (typeof p === 'string' ? html`${p}` : p));
}

function page(messages: StoredMail[]) {
  const items = messages.map(
    (m) => html`<article>
      <header><h2>${m.subject}</h2><p>To <strong>${m.to}</strong> · <time datetime="${m.sentAt}">${m.sentAt}</time></p></header>
      <pre>${linkify(m.text)}</pre>
    </article>`,
  );
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox mailbox</title>
<style>
  body { font: 15px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 24px; color: #222; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  .note { color: #666; margin: 0 0 24px; }
  article { border: 1px solid #ddd; border-radius: 8px; padding: 12px 16px; margin-bottom: 16px; }
  h2 { font-size: 17px; margin: 0; }
  header p { color: #666; margin: 2px 0 8px; font-size: 13px; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; margin: 0; }
  a { color: #c2410c; }
</style>
</head>
<body>
<h1>Sandbox mailbox</h1>
<p class="note">Local development only: e-mails the backend would send land here, newest first.</p>
${messages.length ? items : raw('<p>No e-mail has been sent yet.</p>')}
</body>
</html>`;
}

export function mailSandbox(ctx: EmulatorContext): Hono {
  const app = new Hono();
  app.get('/', async (c) => {
    c.header('Cache-Control', 'no-store');
    return c.html(page(await listMail(ctx.db)));
  });
  app.get('/messages.json', async (c) => {
    const limit = c.req.query('limit');
    c.header('Cache-Control', 'no-store');
    return c.json(await listMail(ctx.db, { to: c.req.query('to') || undefined, limit: limit ? Number(limit) || 200 : 200 }));
  });
  return app;
}
