/*
 * Serves two HTML pages, a list of the outbox's mails and a single mail, to callers on the same
 * machine. Each handler runs checkLocal before it touches the outbox, then builds a body from
 * escaped fields and wraps it with document. A hook adds the protective headers to what these
 * routes send. A new route here needs its own checkLocal call, since the hook does not check the
 * caller.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { AppError } from '../errors';
import { escapeHtml, linkify } from './html';
import type { Outbox } from './outbox';

export interface OutboxRoutesOptions {
  outbox: Outbox;
}

function isLoopback(address: string): boolean {
  // The third form is an IPv4 client as a socket listening on both IPv6 and IPv4 reports it.
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/**
 * The outbox holds password-reset links, so it opens only to the machine the
 * server runs on, even when the server listens on a public address.
 */
function checkLocal(request: FastifyRequest): void {
  // The address is undefined once the client has disconnected; the empty string matches no
  // loopback form, so that request is refused.
  if (!isLoopback(request.socket.remoteAddress ?? '')) {
    throw new AppError(404, 'http/not-found', 'Not found.');
  }
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape every value
 * they put into it.
 */
function document(title: string, body: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<title>${escapeHtml(title)}</title>`,
    '<style>body{font-family:sans-serif;margin:2rem;max-width:60rem}td,th{padding:4px 12px 4px 0;text-align:left}pre{white-space:pre-wrap;background:#f4f4f4;padding:1rem}</style>',
    '</head><body>',
    body,
    '</body></html>',
  ].join('\n');
}

/** Plain pages for reading the outbox while no SMTP server is set. */
export const outboxRoutes: FastifyPluginAsync<OutboxRoutesOptions> = async (app, { outbox }) => {
  app.addHook('onSend', async (_request, reply, payload) => {
    // Nothing may load or run in the pages; inline styles are let through because document puts
    // its rules in a style element.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.get('/dev/outbox', async (request, reply) => {
    checkLocal(request);
    const mails = await outbox.list();
    const rows = mails
      .map(
        (mail) =>
          `<tr><td>${escapeHtml(mail.date)}</td><td>${escapeHtml(mail.to)}</td><td><a href="/dev/outbox/${escapeHtml(mail.id)}">${escapeHtml(mail.subject)}</a></td></tr>`,
      )
      .join('\n');
    const body = mails.length
      ? `<table><thead><tr><th>Date</th><th>To</th><th>Subject</th></tr></thead><tbody>\n${rows}\n</tbody></table>`
      : '<p>No mail yet.</p>';
    return reply.type('text/html; charset=utf-8').send(document('Outbox', `<h1>Outbox</h1>\n${body}`));
  });

  app.get<{ Params: { id: string } }>('/dev/outbox/:id', async (request, reply) => {
    checkLocal(request);
    const mail = await outbox.read(request.params.id);
    // A malformed id and a missing file both come back from read as null, so they get the same
    // answer.
    if (!mail) throw new AppError(404, 'http/not-found', 'There is no such mail.');
    const body = [
      '<p><a href="/dev/outbox">All mail</a></p>',
      `<h1>${escapeHtml(mail.subject)}</h1>`,
      `<p>To: ${escapeHtml(mail.to)}<br>From: ${escapeHtml(mail.from)}<br>Date: ${escapeHtml(mail.date)}</p>`,
      `<pre>${linkify(mail.text)}</pre>`,
    ].join('\n');
    return reply.type('text/html; charset=utf-8').send(document(mail.subject, body));
  });
};
