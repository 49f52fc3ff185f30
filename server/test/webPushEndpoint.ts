import { createDecipheriv, createECDH, hkdfSync, randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';

/** A browser's side of one subscription: what it hands the server, and the private key only it holds. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A message the endpoint received, decrypted with the subscription's keys, and the VAPID claims it was signed with. */
export interface ReceivedWebPush {
  endpoint: string;
  payload: string;
  ttl: number;
  vapid: { subject: string; audience: string; publicKey: string };
}

export interface WebPushEndpoint {
  url: string;
  /** A new subscription, as a browser's pushManager.subscribe would make it. */
  subscribe(): TestSubscription;
  received: ReceivedWebPush[];
  /** Requests refused, with the reason (a bad signature, an undecryptable body). */
  refused: string[];
  /** Endpoints that answer 410 Gone, as for a browser that unsubscribed. */
  gone: Set<string>;
  close(): Promise<void>;
}

const b64 = (bytes: Buffer): string => bytes.toString('base64url');

async function bodyOf(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** RFC 8291 with RFC 8188's aes128gcm content coding, from the user agent's side. */
function decrypt(body: Buffer, ecdh: ReturnType<typeof createECDH>, authSecret: Buffer): string {
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const ciphertext = body.subarray(21 + idLength);
  if (recordSize < 18 || ciphertext.length > recordSize) throw new Error('record size');
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('padding delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks `Authorization: vapid t=<JWT>, k=<key>` (RFC 8292): an ES256 JWT for this origin, signed by key k, not expired. */
async function checkVapid(header: string | undefined, origin: string): Promise<ReceivedWebPush['vapid']> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no vapid authorization');
  const [, token, k] = match;
  const point = Buffer.from(k, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('k is not an uncompressed P-256 point');
  const key = await importJWK({ kty: 'EC', crv: 'P-256', x: b64(point.subarray(1, 33)), y: b64(point.subarray(33)) }, 'ES256');
  const { payload } = await jwtVerify(token, key, { algorithms: ['ES256'], audience: origin, requiredClaims: ['exp', 'sub'] });
  if (typeof payload.exp !== 'number' || payload.exp * 1000 > Date.now() + 24 * 60 * 60 * 1000) throw new Error('exp too far ahead');
  return { subject: String(payload.sub), audience: origin, publicKey: k };
}

/**
 * A loopback push service: it makes subscriptions with their own P-256 keys
 * and auth secrets, and for each POST to an endpoint checks the VAPID
 * signature and decrypts the aes128gcm body with that subscription's
 * private key, answering 201 as push services do (or 410 for one marked gone).
 */
export async function webPushEndpoint(): Promise<WebPushEndpoint> {
  const browsers = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: Buffer }>();
  const endpoint: WebPushEndpoint = {
    url: '',
    received: [],
    refused: [],
    gone: new Set(),
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const address = `${endpoint.url}/push/${randomUUID()}`;
      browsers.set(address, { ecdh, auth });
      return { endpoint: address, keys: { p256dh: b64(ecdh.getPublicKey()), auth: b64(auth) } };
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server: Server = createServer((request, response) => {
    void (async () => {
      const address = `${endpoint.url}${request.url ?? ''}`;
      const browser = browsers.get(address);
      const body = await bodyOf(request);
      if (request.method !== 'POST' || !browser) return response.writeHead(404).end();
      if (endpoint.gone.has(address)) return response.writeHead(410).end();
      try {
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('content encoding');
        const ttl = Number(request.headers.ttl);
        if (!Number.isInteger(ttl) || ttl < 0) throw new Error('TTL header');
        const vapid = await checkVapid(request.headers.authorization, endpoint.url);
        endpoint.received.push({ endpoint: address, payload: decrypt(body, browser.ecdh, browser.auth), ttl, vapid });
        response.writeHead(201).end();
      } catch (error) {
        endpoint.refused.push(error instanceof Error ? error.message : String(error));
        response.writeHead(400).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return endpoint;
}
