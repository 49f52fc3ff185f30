import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AppError } from '../errors';
import { MIN_PASSWORD_LENGTH } from './authService';

const STYLE = `
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; background: #f4f5f7; color: #1f2430; }
main { max-width: 26rem; margin: 4rem auto; background: #fff; padding: 2rem; border-radius: 12px; box-shadow: 0 2px 12px rgba(0,0,0,.08); }
h1 { font-size: 1.4rem; margin-top: 0; }
label { display: block; margin: 1rem 0 .3rem; font-weight: 600; }
input { box-sizing: border-box; width: 100%; padding: .6rem; font-size: 1rem; border: 1px solid #c5c9d3; border-radius: 8px; }
button { margin-top: 1.4rem; width: 100%; padding: .7rem; font-size: 1rem; border: 0; border-radius: 8px; background: #3b5bdb; color: #fff; cursor: pointer; }
.error { color: #b3261e; }
.done { color: #1b7f3b; }
`;

/** Nothing but our own inline style: no scripts, no frames, forms post back here only. */
const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`,
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

const MAX_FORM_BYTES = 16 * 1024;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Choreloom</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>
`;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  // The address holds a one-use secret: keep it out of caches and of Referer headers.
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    .header('Cache-Control', 'no-store')
    .header('Pragma', 'no-cache')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .send(page(title, body));
}

function message(kind: 'error' | 'done', text: string): string {
  return `<p class="${kind}">${escapeHtml(text)}</p>`;
}

function resetForm(token: string, problem?: string): string {
  // A relative action posts back to this same path wherever the server is mounted.
  return `${problem ? message('error', problem) : ''}
<form method="post" action="reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<label for="confirmPassword">Repeat the new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
<button type="submit">Change password</button>
</form>`;
}

const RESET_TITLE = 'Choose a new password';
const VERIFY_TITLE = 'Verify your e-mail address';
const LINK_INCOMPLETE = 'This link is incomplete. Open the whole link from the mail.';
const LINK_UNUSABLE = 'This link is not valid any more: it was used already or has expired. Ask for a new one.';

function firstText(value: unknown): string {
  if (Array.isArray(value)) return firstText(value[0]);
  return typeof value === 'string' ? value : '';
}

function isClientError(error: unknown): error is AppError {
  return error instanceof AppError && error.statusCode < 500;
}

/** A person opened these pages from a mail: they get a page, never a JSON error. */
function sendFailurePage(reply: FastifyReply, title: string, error: unknown): FastifyReply {
  const status = error instanceof AppError ? error.statusCode : 500;
  if (status === 500) reply.log.error({ err: error }, 'an account page failed');
  return sendPage(reply, status, title, message('error', 'Something went wrong on our side. Please open the link again in a little while.'));
}

interface TokenQuery {
  token?: string | string[];
}

/** The pages the account mails link to, opened in any browser. */
export async function accountPages(app: FastifyInstance): Promise<void> {
  const { auth } = app.ctx;

  // Plain HTML forms post url-encoded bodies; only these pages read them.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_FORM_BYTES },
    (_request, body, done) => {
      const fields: Record<string, string> = {};
      for (const [name, value] of new URLSearchParams(String(body))) {
        if (!(name in fields)) fields[name] = value;
      }
      done(null, fields);
    },
  );

  app.get<{ Querystring: TokenQuery }>('/auth/reset', async (request, reply) => {
    const token = firstText(request.query.token);
    if (!token) return sendPage(reply, 400, RESET_TITLE, message('error', LINK_INCOMPLETE));
    if (!(await auth.isPasswordResetTokenUsable(token))) {
      return sendPage(reply, 400, RESET_TITLE, message('error', LINK_UNUSABLE));
    }
    return sendPage(reply, 200, RESET_TITLE, resetForm(token));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>('/auth/reset', async (request, reply) => {
    const fields = request.body ?? {};
    const token = firstText(fields.token);
    const password = firstText(fields.password);
    if (!token) return sendPage(reply, 400, RESET_TITLE, message('error', LINK_INCOMPLETE));
    if (password !== firstText(fields.confirmPassword)) {
      return sendPage(reply, 400, RESET_TITLE, resetForm(token, 'The two passwords differ. Type the same password twice.'));
    }
    try {
      await auth.confirmPasswordReset(token, password);
    } catch (error) {
      if (!isClientError(error)) return sendFailurePage(reply, RESET_TITLE, error);
      const body = error.code === 'auth/weak-password' ? resetForm(token, error.message) : message('error', error.message);
      return sendPage(reply, error.statusCode, RESET_TITLE, body);
    }
    return sendPage(reply, 200, 'Password changed', message('done', 'Your password has been changed.'));
  });

  // No HEAD twin: mail scanners that only peek at links must not use up the token.
  app.get<{ Querystring: TokenQuery }>('/auth/verify', { exposeHeadRoute: false }, async (request, reply) => {
    const token = firstText(request.query.token);
    if (!token) return sendPage(reply, 400, VERIFY_TITLE, message('error', LINK_INCOMPLETE));
    try {
      await auth.confirmEmailVerification(token);
    } catch (error) {
      if (!isClientError(error)) return sendFailurePage(reply, VERIFY_TITLE, error);
      return sendPage(reply, error.statusCode, VERIFY_TITLE, message('error', error.message));
    }
    return sendPage(reply, 200, 'Address verified', message('done', 'Your e-mail address has been verified.'));
  });
}
