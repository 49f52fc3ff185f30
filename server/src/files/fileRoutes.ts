/*
 * Takes photo uploads from signed-in accounts and serves them back to whoever holds the right
 * address. An upload is checked for identity, directory, declared type and content in that order,
 * then stored under a random name, and the reply carries an address with a token computed from
 * that name. A download needs no identity: the name's form is checked, then the token, and only
 * then is the storage read. Both routes share one token maker, whose key comes from the configured
 * secret, so a changed secret makes earlier addresses invalid.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { requireIdentity } from '../auth/requireIdentity';
import { AppError } from '../errors';
import { DownloadTokens } from './downloadToken';
import { isStoredName, type FileStorage } from './fileStorage';
import { detectImageType, isImageType } from './imageType';

/**
 * 5,242,880 bytes, inclusive; set on both the body parser and the upload route.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The only directory the app stores files in. */
export const DIRECTORIES = ['avatars'] as const;

export interface FileRoutesOptions {
  storage: FileStorage;
}

const ONE_YEAR_SECONDS = 365 * 24 * 60 * 60;

function checkDirectory(directory: string): void {
  if (!(DIRECTORIES as readonly string[]).includes(directory)) {
    throw new AppError(404, 'files/not-found', 'There is no such file directory.');
  }
}

/**
 * Drops parameters and case, so "Image/PNG; q=1" becomes "image/png". A missing header gives an
 * empty string, which is no image type and ends in 415.
 */
function mediaTypeOf(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

export function downloadUrl(app: FastifyInstance, tokens: DownloadTokens, name: string): string {
  return `${app.ctx.config.publicUrl}/files/v1/${name}?token=${tokens.tokenFor(name)}`;
}

/** Photo upload and download under /files/v1. */
export const fileRoutes: FastifyPluginAsync<FileRoutesOptions> = async (app, { storage }) => {
  const tokens = new DownloadTokens(app.ctx.config.authSecret);

  // Photos arrive as raw bytes of any declared type; the handler decides from the bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_request, body, done) => {
    done(null, body);
  });

  app.post<{ Params: { directory: string } }>(
    '/files/v1/:directory',
    {
      bodyLimit: MAX_UPLOAD_BYTES,
      // Checked before the body is read, so nobody without an account can make the server take in 5 MiB.
      onRequest: async (request) => {
        await requireIdentity(request);
      },
    },
    async (request, reply) => {
      checkDirectory(request.params.directory);
      // The declared type is only a first filter; the type that gets stored is the one detected
      // from the bytes below.
      if (!isImageType(mediaTypeOf(request.headers['content-type']))) {
        throw new AppError(415, 'files/invalid-type', 'Photos must be JPEG, PNG, WebP or HEIC images.');
      }
      const bytes = request.body;
      // A request without a body never reaches the parser, so the body may be something other than
      // a Buffer.
      if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
        throw new AppError(400, 'files/invalid-type', 'The upload holds no picture.');
      }
      const contentType = detectImageType(bytes);
      if (!contentType) {
        throw new AppError(415, 'files/invalid-type', 'The file is not a JPEG, PNG, WebP or HEIC image.');
      }
      // A random UUID in lower case after a directory of small letters fits the pattern that the
      // storage demands of a name.
      const name = `${request.params.directory}/${randomUUID()}`;
      await storage.create(name, { bytes, contentType });
      return reply.status(201).send({ name, downloadUrl: downloadUrl(app, tokens, name) });
    },
  );

  app.get<{ Params: { directory: string; name: string }; Querystring: { token?: string } }>(
    '/files/v1/:directory/:name',
    async (request, reply) => {
      checkDirectory(request.params.directory);
      const name = `${request.params.directory}/${request.params.name}`;
      if (!isStoredName(name)) {
        throw new AppError(404, 'files/not-found', 'There is no such file.');
      }
      // A token given twice in the query arrives as an array and is treated as no token.
      const token = typeof request.query.token === 'string' ? request.query.token : undefined;
      // Checked before the read, so a wrong token gets 403 whether or not the file exists.
      if (!tokens.isValid(name, token)) {
        throw new AppError(403, 'files/permission-denied', 'The download address is not valid.');
      }
      const file = await storage.read(name);
      if (!file) {
        throw new AppError(404, 'files/not-found', 'There is no such file.');
      }
      // A year of caching suits these addresses because a stored file is never replaced under its
      // name. The nosniff header keeps browsers to the detected type.
      return reply
        .header('Content-Type', file.contentType)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'")
        .header('Cache-Control', `private, max-age=${ONE_YEAR_SECONDS}, immutable`)
        .send(file.bytes);
    },
  );
};
