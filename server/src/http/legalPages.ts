import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { appAddress, renderPage, sendServerPage } from './serverPages';
import { hasWebApp } from './webApp';

const TERMS_BODY = `
<p>This Choreloom server is run by its operator, who lets the members of a household share their chores with it.</p>
<h2>Your account</h2>
<p>You sign up with your name, an e-mail address and a password. Keep your password to yourself: whoever has it can act as you.</p>
<h2>Your households</h2>
<p>What you add to a household (chores, rewards, forfeits, who did what) is seen by every member of that household.
A member you add by e-mail address gets a mail inviting them to join.</p>
<h2>The service</h2>
<p>The operator may change or end the service. Use it fairly: don't use it to send mail to people who did not ask for it.</p>
`;

const PRIVACY_BODY = `
<p>This Choreloom server keeps what the app needs to work, and nothing else.</p>
<h2>What is kept</h2>
<p>Your name, your e-mail address, a hash of your password (never the password itself), the households you belong to
with their chores, rewards and forfeits, the photo you choose for yourself, and, on a phone that allows notifications,
the address the phone receives them at.</p>
<h2>Who sees it</h2>
<p>The members of your households see your name, your photo and what you do in those households.
The server passes nothing on to anyone else. Mail goes out only for your account (verification, password reset) and for
invitations a member sends.</p>
<h2>Removing it</h2>
<p>Ask the operator of this server to remove your account and what it holds.</p>
`;

/**
 * The operator's file is served on the app's origin, where the session
 * sits in the browser's storage: sandboxed, its scripts do not run and it
 * has no origin of its own to read anything from.
 */
const OPERATOR_PAGE_POLICY = "sandbox; default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'";

const PAGE_GONE = '<p>This page is not available just now. Please try again later.</p>';

interface LegalPage {
  route: string;
  title: string;
  ownBody: string;
  operatorFile: (config: FastifyInstance['ctx']['config']) => string | undefined;
}

const PAGES: LegalPage[] = [
  { route: '/terms', title: 'Terms of Service', ownBody: TERMS_BODY, operatorFile: (config) => config.termsFile },
  { route: '/privacy', title: 'Privacy Policy', ownBody: PRIVACY_BODY, operatorFile: (config) => config.privacyFile },
];

/**
 * The terms and privacy pages the sign-up screen links to. An operator
 * replaces ours with files of his own (TERMS_FILE, PRIVACY_FILE), read on
 * each request so an edit shows at once.
 */
export async function legalPages(app: FastifyInstance): Promise<void> {
  const { config } = app.ctx;
  for (const page of PAGES) {
    app.get(page.route, async (_request, reply) => {
      const file = page.operatorFile(config);
      if (file) {
        const html = ['.html', '.htm'].includes(path.extname(file).toLowerCase());
        let content: Buffer;
        try {
          content = await readFile(file);
        } catch (error) {
          // Checked at start; gone or turned into a folder since. Our own page would not be the operator's terms.
          app.log.error({ code: (error as NodeJS.ErrnoException).code }, `the operator's ${page.title} file cannot be read`);
          reply.header('Cache-Control', 'no-cache');
          return sendServerPage(reply, 404, renderPage({ title: page.title, body: PAGE_GONE, appLink: appAddress(hasWebApp(config.webDir)) }));
        }
        return reply
          .header('Content-Type', html ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', OPERATOR_PAGE_POLICY)
          .send(content);
      }
      reply.header('Cache-Control', 'no-cache');
      return sendServerPage(reply, 200, renderPage({ title: page.title, body: page.ownBody, appLink: appAddress(hasWebApp(config.webDir)) }));
    });
  }
}
