import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/**
 * The pages the server draws itself (password reset, address verification,
 * terms, privacy) in the app's look: its colours, its typeface, its logo.
 */

const ASSET_PREFIX = '/pages/';

const fontsDir = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));
const ASSETS: Record<string, { file: string; type: string }> = {
  'logo.png': { file: path.resolve(__dirname, '../../../app/assets/images/logo.png'), type: 'image/png' },
  'inter-regular.ttf': { file: path.join(fontsDir, '400Regular', 'Inter_400Regular.ttf'), type: 'font/ttf' },
  'inter-bold.ttf': { file: path.join(fontsDir, '700Bold', 'Inter_700Bold.ttf'), type: 'font/ttf' },
};

// The app's theme: primary, background, neutralBlack1 and neutralBlack4; error red as the app's field messages.
const STYLE = `
@font-face { font-family: "Inter"; font-weight: 400; src: url("${ASSET_PREFIX}inter-regular.ttf") format("truetype"); }
@font-face { font-family: "Inter"; font-weight: 700; src: url("${ASSET_PREFIX}inter-bold.ttf") format("truetype"); }
body { font-family: "Inter", system-ui, sans-serif; margin: 0; background: #FBFBFB; color: #282828; font-size: 16px; line-height: 1.4; }
main { max-width: 26rem; margin: 3rem auto; padding: 0 1.25rem; }
.logo { display: block; margin: 0 auto 1.5rem; width: 100px; height: auto; }
h1 { font-size: 26px; line-height: 30px; font-weight: 700; text-align: center; margin: 0 0 1.5rem; }
h2 { font-size: 20px; margin: 1.5rem 0 .5rem; }
label { display: block; margin: 1rem 0 .3rem; color: #959595; }
input { box-sizing: border-box; width: 100%; padding: .5rem 0; font: inherit; border: 0; border-bottom: 1px solid #C7C7C7; background: transparent; color: #282828; }
input:focus { outline: none; border-bottom: 2px solid #0063A3; margin-bottom: -1px; }
button { margin-top: 2rem; width: 100%; height: 48px; font: inherit; font-size: 22px; font-weight: 700; border: 0; border-radius: 25px; background: #18BCF3; color: #fff; cursor: pointer; }
button:focus-visible, a:focus-visible { outline: 2px solid #0063A3; outline-offset: 2px; }
a { color: #0063A3; }
.back { display: block; text-align: center; margin-top: 2.5rem; }
.error { color: #D32F2F; }
.done { color: #282828; text-align: center; }
`;

/** Nothing but our own style, pictures and fonts: no scripts, no frames, forms post back here only. */
export const PAGE_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`,
  "img-src 'self'",
  "font-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where "Back to Choreloom" leads: the web app when this server serves it, the phone app otherwise. */
export function appAddress(servesWebApp: boolean): string {
  return servesWebApp ? '/' : 'choreloom://';
}

export interface PageOptions {
  title: string;
  /** Trusted HTML: callers escape what came from outside. */
  body: string;
  /** The address of the link back to the app at the end of the page. */
  appLink: string;
}

export function renderPage({ title, body, appLink }: PageOptions): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<meta name="theme-color" content="#18BCF3">
<title>${escapeHtml(title)} · Choreloom</title>
<link rel="icon" href="${ASSET_PREFIX}logo.png">
<style>${STYLE}</style>
</head>
<body><main>
<img class="logo" src="${ASSET_PREFIX}logo.png" alt="Choreloom" width="100" height="102">
<h1>${escapeHtml(title)}</h1>
${body}
<a class="back" href="${escapeHtml(appLink)}">Back to Choreloom</a>
</main></body>
</html>
`;
}

/** Answers with one of these pages under the headers that keep it self-contained. */
export function sendServerPage(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', PAGE_CONTENT_SECURITY_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .send(page);
}

/** The logo and the typeface the pages load. */
export async function serverPageAssets(app: FastifyInstance): Promise<void> {
  const files = Object.fromEntries(
    Object.entries(ASSETS).map(([name, { file, type }]) => [name, { body: readFileSync(file), type }]),
  );
  app.get<{ Params: { name: string } }>(`${ASSET_PREFIX}:name`, async (request, reply) => {
    const asset = Object.prototype.hasOwnProperty.call(files, request.params.name) ? files[request.params.name] : undefined;
    if (!asset) return reply.callNotFound();
    return reply.header('Content-Type', asset.type).header('Cache-Control', 'public, max-age=86400').send(asset.body);
  });
}
