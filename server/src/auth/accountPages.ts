import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AppError } from '../errors';
import { appAddress, escapeHtml, renderPage, sendServerPage } from '../http/serverPages';
import { hasWebApp } from '../http/webApp';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './authService';

const MAX_FORM_BYTES = 16 * 1024;

/** The address holds a one-use secret: keep it out of caches and of Referer headers. */
function sendPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache').header('Referrer-Policy', 'no-referrer');
  return sendServerPage(reply, status, renderPage({ title, body, appLink: appAddress(hasWebApp(reply.server.ctx.config.webDir)) }));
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
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<label for="confirmPassword">Repeat the new password</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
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

/** Set on a parsed form some of whose fields were bytes that are not UTF-8 text. */
const NOT_TEXT = Symbol('form fields that are not text');

/** One name or value of a url-encoded form, or undefined when its bytes are not UTF-8. */
function formText(encoded: string): string | undefined {
  try {
    return decodeURIComponent(encoded.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * A url-encoded form, first of each name kept. URLSearchParams would put
 * U+FFFD where bytes are not UTF-8, and the password stored would not be the
 * one typed; such a form is marked instead, as the JSON routes refuse it.
 */
function parseForm(body: Buffer): Record<string | symbol, unknown> {
  const fields: Record<string | symbol, unknown> = {};
  if (!isUtf8(body)) return { [NOT_TEXT]: true };
  for (const pair of body.toString('utf8').split('&')) {
    if (pair === '') continue;
    const split = pair.indexOf('=');
    const name = formText(split < 0 ? pair : pair.slice(0, split));
    const value = formText(split < 0 ? '' : pair.slice(split + 1));
    if (name === undefined || value === undefined) fields[NOT_TEXT] = true;
    else if (!(name in fields)) fields[name] = value;
  }
  return fields;
}

/** The pages the account mails link to, opened in any browser. */
export async function accountPages(app: FastifyInstance): Promise<void> {
  const { auth } = app.ctx;

  // Plain HTML forms post url-encoded bodies; only these pages read them.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: MAX_FORM_BYTES },
    (_request, body, done) => {
      done(null, parseForm(body as Buffer));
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
    const fields: Record<string | symbol, unknown> = request.body ?? {};
    const token = firstText(fields.token);
    const password = firstText(fields.password);
    if (!token) return sendPage(reply, 400, RESET_TITLE, message('error', LINK_INCOMPLETE));
    if (fields[NOT_TEXT]) {
      return sendPage(reply, 400, RESET_TITLE, resetForm(token, 'The password holds characters that are not valid text. Type it again.'));
    }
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
