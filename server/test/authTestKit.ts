import type { LightMyRequestResponse } from 'fastify';
import { ManualClock } from '../src/clock';
import { build, type TestServer } from './build';
import type { AccountMailer } from '../src/auth/accountMail';
import type { PasswordHashing } from '../src/auth/passwordHash';

/** Far below production cost, so suites that make many accounts stay quick. */
export const TEST_PASSWORD_HASHING: PasswordHashing = { N: 2 ** 10, r: 8, p: 1 };

export interface CapturedMail {
  kind: 'verify' | 'reset';
  to: string;
  link: string;
}

/** Keeps every account mail, so a test can open the links a person would get. */
export class CapturingMailer implements AccountMailer {
  readonly mails: CapturedMail[] = [];
  failing = false;

  async sendEmailVerification(to: string, link: string): Promise<void> {
    if (this.failing) throw new Error(`mail server refused ${to}`);
    this.mails.push({ kind: 'verify', to, link });
  }

  async sendPasswordReset(to: string, link: string): Promise<void> {
    if (this.failing) throw new Error(`mail server refused ${to}`);
    this.mails.push({ kind: 'reset', to, link });
  }

  /** The token of the latest mail of that kind sent to `to`. */
  lastToken(kind: CapturedMail['kind'], to: string): string {
    const mail = [...this.mails].reverse().find((m) => m.kind === kind && m.to === to);
    if (!mail) throw new Error(`no ${kind} mail was sent`);
    const token = new URL(mail.link).searchParams.get('token');
    if (!token) throw new Error('the mail link carries no token');
    return token;
  }
}

let nextAddress = 1;

/** A different client address per call, so the limits per IP stay out of tests about other things. */
export function freshIp(): string {
  nextAddress += 1;
  return `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress & 255}`;
}

export interface AuthClient {
  mailer: CapturingMailer;
  post(url: string, body: unknown, options?: { ip?: string; idToken?: string }): Promise<LightMyRequestResponse>;
  signUp(email: string, password?: string): Promise<SignedIn>;
}

export interface SignedIn {
  uid: string;
  email: string;
  emailVerified: boolean;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

/** Sets a capturing mailer and a low hashing cost on a test server and gives short request helpers. */
export function authClient(server: TestServer): AuthClient {
  const mailer = new CapturingMailer();
  server.app.ctx.accountMailer = mailer;
  server.app.ctx.auth.passwordHashing = TEST_PASSWORD_HASHING;
  const post: AuthClient['post'] = (url, body, options = {}) =>
    server.app.inject({
      method: 'POST',
      url,
      payload: body as object,
      remoteAddress: options.ip ?? freshIp(),
      headers: options.idToken ? { authorization: `Bearer ${options.idToken}` } : {},
    });
  return {
    mailer,
    post,
    async signUp(email, password = 'correct horse') {
      const response = await post('/auth/v1/accounts', { email, password });
      if (response.statusCode !== 201) throw new Error(`sign-up answered ${response.statusCode}: ${response.body}`);
      return response.json<SignedIn>();
    },
  };
}

export interface AuthServer {
  clock: ManualClock;
  server: TestServer;
  client: AuthClient;
}

/**
 * For a suite of account tests: before each test a fresh server on a clock
 * the test moves, with a capturing mailer; closed after it. The fields are
 * those of the test that runs.
 */
export function authServerPerTest(): AuthServer {
  const current = {} as AuthServer;
  beforeEach(async () => {
    current.clock = new ManualClock();
    current.server = await build({ clock: current.clock });
    current.client = authClient(current.server);
  });
  afterEach(() => current.server.close());
  return current;
}
