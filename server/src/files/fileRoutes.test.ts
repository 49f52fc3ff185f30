/*
 * Tests photo upload and download through a running server, then the disk storage and the image
 * type detection on their own. The route tests share one server and one signed-in account, and
 * since each upload gets a fresh name they do not disturb one another. Uploads go through inject,
 * while the download in the first test is a real HTTP request to the returned address. The
 * pictures are built by two helpers that write a format's opening bytes and little else.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build, type TestServer } from '../../test/build';
import { DownloadTokens } from './downloadToken';
import { DiskFileStorage } from './fileStorage';
import { MAX_UPLOAD_BYTES } from './fileRoutes';
import { detectImageType } from './imageType';

/** Just enough of each format for the signature check; the server never decodes pictures. */
function picture(kind: 'jpeg' | 'png' | 'webp' | 'heic', size = 64): Buffer {
  // The filler makes the buffer any size asked for, which is how the tests reach the upload limit
  // and one byte past it.
  const bytes = Buffer.alloc(size, 7);
  // The sizes inside the headers are real ones: 0x38 is 56, the default 64 bytes less the first 8
  // of a RIFF file, and 0x18 is 24, the length of the whole ftyp box. The detector does not read
  // the RIFF size, so a larger picture may keep it.
  const head: Record<typeof kind, Buffer> = {
    jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x38, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
    heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.from([0, 0, 0, 0]), Buffer.from('mif1heic')]),
  };
  head[kind].copy(bytes);
  return bytes;
}

function ftyp(major: string, ...compatible: string[]): Buffer {
  const body = Buffer.from(`ftyp${major}\0\0\0\0${compatible.join('')}`);
  const size = Buffer.alloc(4);
  // The box size counts its own four bytes. For ftyp('mif1', 'miaf', 'heic') the body is 20 bytes
  // and the size 24, so the detector reads brands at offsets 16 and 20 and stops before the eight
  // zero bytes added after the box.
  size.writeUInt32BE(body.length + 4);
  return Buffer.concat([size, body, Buffer.alloc(8)]);
}

describe('photos', () => {
  let server: TestServer;
  let idToken: string;

  beforeAll(async () => {
    // Listening is needed because the download test calls fetch on the public address; inject
    // alone would work without a port.
    server = await build({ listen: true });
    ({ idToken } = await server.app.ctx.idTokens.sign({ uid: 'account-1', email: 'a@example.test', emailVerified: true }));
  });
  afterAll(() => server.close());

  // Passing {} as headers replaces the default and so sends no Authorization, which the test of an
  // upload without an account relies on.
  function upload(body: Buffer, contentType: string, headers: Record<string, string> = { authorization: `Bearer ${idToken}` }) {
    return server.app.inject({ method: 'POST', url: '/files/v1/avatars', payload: body, headers: { 'content-type': contentType, ...headers } });
  }

  it.each([
    ['jpeg', 'image/jpeg', 'image/jpeg'],
    ['png', 'image/png', 'image/png'],
    ['webp', 'image/webp', 'image/webp'],
    ['heic', 'image/heic', 'image/heic'],
    // The bytes decide, not what the phone claimed.
    ['jpeg', 'image/png', 'image/jpeg'],
  ] as const)('stores a %s sent as %s and serves it as %s without Authorization', async (kind, sent, served) => {
    const bytes = picture(kind);
    const response = await upload(bytes, sent);
    expect(response.statusCode).toBe(201);
    const { name, downloadUrl } = response.json();
    expect(name).toMatch(/^avatars\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A SHA-256 HMAC has 32 bytes, or 256 bits; at 6 bits a character that makes 43 characters of
    // base64url without padding.
    expect(downloadUrl).toMatch(new RegExp(`^${server.url}/files/v1/${name}\\?token=[A-Za-z0-9_-]{43}$`));

    const download = await fetch(downloadUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe(served);
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(download.headers.get('cache-control')).toMatch(/max-age=31536000/);
    expect(Buffer.from(await download.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // The limit is inclusive: this size gets 201, and the row with one byte more in the refusals
  // below gets 413.
  it('accepts a photo of exactly the largest size', async () => {
    const response = await upload(picture('jpeg', MAX_UPLOAD_BYTES), 'image/jpeg');
    expect(response.statusCode).toBe(201);
  });

  // The name is random and not derived from the bytes, and the token follows from the name, so
  // equal photos still differ in both.
  it('stores two uploads of one photo under two names and two addresses', async () => {
    const first = (await upload(picture('png'), 'image/png')).json();
    const second = (await upload(picture('png'), 'image/png')).json();
    expect(second.name).not.toBe(first.name);
    expect(second.downloadUrl).not.toBe(first.downloadUrl);
  });

  // The rows stop at different steps. The PNG sent as application/octet-stream fails on its
  // declared type although its bytes are good; the text file and the GIF pass that check and fail
  // on their bytes. The empty body shares their error code but answers 400.
  it.each([
    ['a text file sent as a picture', Buffer.from('hello, this is not a picture at all'), 'image/png', 415, 'files/invalid-type'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00'), 'image/jpeg', 415, 'files/invalid-type'],
    ['a picture declared as another type', picture('png'), 'application/octet-stream', 415, 'files/invalid-type'],
    ['an empty body', Buffer.alloc(0), 'image/png', 400, 'files/invalid-type'],
    ['a photo one byte too large', picture('jpeg', MAX_UPLOAD_BYTES + 1), 'image/jpeg', 413, 'files/too-large'],
  ])('refuses %s', async (_label, body, contentType, status, code) => {
    const response = await upload(body, contentType);
    expect(response.statusCode).toBe(status);
    expect(response.json().error.code).toBe(code);
  });

  it('refuses an upload without a signed-in account', async () => {
    const response = await upload(picture('png'), 'image/png', {});
    expect(response.statusCode).toBe(401);
    expect(response.json().error.code).toBe('auth/unauthenticated');
  });

  it('knows only the avatars directory', async () => {
    // The request carries a valid identity token, so the 404 comes from the directory check and
    // not from the sign-in check before it.
    const response = await server.app.inject({
      method: 'POST',
      url: '/files/v1/secrets',
      payload: picture('png'),
      headers: { 'content-type': 'image/png', authorization: `Bearer ${idToken}` },
    });
    expect(response.statusCode).toBe(404);
  });

  describe('download addresses', () => {
    let name: string;
    let token: string;
    beforeAll(async () => {
      const stored = (await upload(picture('png'), 'image/png')).json();
      name = stored.name;
      token = new URL(stored.downloadUrl).searchParams.get('token') ?? '';
    });

    // The addresses are functions because the table is built before beforeAll has filled name and
    // token. The 403 rows have a well-formed name and fail on the token; the 404 rows fail the
    // name pattern, which is checked first. Changing the last character is enough, since the token
    // is compared as text and not as decoded bytes.
    it.each([
      ['no token', () => `/files/v1/${name}`, 403],
      ['a token changed by one character', () => `/files/v1/${name}?token=${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`, 403],
      ['the token of another name', () => `/files/v1/avatars/0b6f3a52-7a8e-4c4e-9d7a-2f1f0c1e9a11?token=${token}`, 403],
      ['a name that climbs out of the directory', () => `/files/v1/avatars/..%2F..%2Fsecrets%2Fauth-secret?token=${token}`, 404],
      ['a name with an extension', () => `/files/v1/${name}.png?token=${token}`, 404],
    ])('refuses %s', async (_label, url, status) => {
      const response = await server.app.inject({ method: 'GET', url: url() });
      expect(response.statusCode).toBe(status);
    });

    it('answers 404 for a well-formed name that was never stored', async () => {
      const missing = 'avatars/0b6f3a52-7a8e-4c4e-9d7a-2f1f0c1e9a11';
      // Signed with the server's own secret, so the request passes the token check and the 404
      // comes from the storage finding nothing.
      const valid = new DownloadTokens(server.config.authSecret).tokenFor(missing);
      const response = await server.app.inject({ method: 'GET', url: `/files/v1/${missing}?token=${valid}` });
      expect(response.statusCode).toBe(404);
    });
  });
});

describe('DiskFileStorage', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'choreloom-files-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it('never replaces a stored file', async () => {
    const storage = new DiskFileStorage(root);
    const name = 'avatars/0b6f3a52-7a8e-4c4e-9d7a-2f1f0c1e9a11';
    await storage.create(name, { bytes: Buffer.from('first'), contentType: 'image/png' });
    await expect(storage.create(name, { bytes: Buffer.from('second'), contentType: 'image/jpeg' })).rejects.toThrow();
    // The second create fails on the ".type" file, which is written with a flag that refuses an
    // existing one, so both the bytes and the type remain those of the first.
    expect(await storage.read(name)).toEqual({ bytes: Buffer.from('first'), contentType: 'image/png' });
  });

  it.each(['../outside', 'avatars/../../etc/passwd', 'avatars/x', '/avatars/0b6f3a52-7a8e-4c4e-9d7a-2f1f0c1e9a11'])(
    'refuses the name %s before touching the disk',
    async (name) => {
      const storage = new DiskFileStorage(root);
      // Matching the message tells this refusal from a disk error, which would also reject.
      await expect(storage.create(name, { bytes: Buffer.from('x'), contentType: 'image/png' })).rejects.toThrow(/did not make/);
    },
  );
});

describe('detectImageType', () => {
  // A generic major brand such as mif1 counts as HEIC only through a listed HEVC brand, so the
  // AVIF row gives nothing. The WAVE row shares RIFF with WebP and differs at byte 8.
  it.each([
    ['HEIF with an HEVC brand listed', ftyp('mif1', 'miaf', 'heic'), 'image/heic'],
    ['HEIF holding only AVIF', ftyp('mif1', 'avif', 'miaf'), undefined],
    ['an MP4 video', ftyp('isom', 'iso2', 'mp41'), undefined],
    ['a RIFF that is not WebP', Buffer.from('RIFF\0\0\0\0WAVEfmt '), undefined],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), undefined],
  ])('%s', (_label, bytes, expected) => {
    expect(detectImageType(bytes)).toBe(expected);
  });
});
