import { BackendError } from './BackendError';
import { sendJson } from './http';

/** The signed-in account as the app sees it. */
export interface Account {
  uid: string;
  email: string | null;
  emailVerified: boolean;
}

export type AccountListener = (account: Account | null) => void;
export type TokenListener = (idToken: string | null) => void;

/** Where the session survives a restart of the app. */
export interface SessionPersistence {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Runs `work` so that no other copy of the app (another browser tab) refreshes
   * the same session at once; a refresh token is good for one use only.
   */
  exclusive?<T>(work: () => Promise<T>): Promise<T>;
}

interface Session extends Account {
  idToken: string;
  refreshToken: string;
  /** ms since the epoch */
  expiresAt: number;
}

interface AccountAnswer {
  uid: string;
  email: string;
  emailVerified: boolean;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

interface TokenAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface AuthClientOptions {
  /** Our server's address, without a trailing slash. */
  baseUrl: string;
  persistence: SessionPersistence;
  now?: () => number;
  /** How long before expiry the identity token is renewed. */
  refreshMarginMs?: number;
}

const DEFAULT_REFRESH_MARGIN_MS = 5 * 60 * 1000;
const RETRY_AFTER_FAILED_REFRESH_MS = 30 * 1000;

/** Timers must not keep a test process (or a server-side renderer) alive. */
function unrefTimer(timer: ReturnType<typeof setTimeout>) {
  (timer as { unref?: () => void }).unref?.();
}

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Session>;
    if (typeof value.uid !== 'string' || typeof value.idToken !== 'string' || typeof value.refreshToken !== 'string') {
      return null;
    }
    return {
      uid: value.uid,
      email: typeof value.email === 'string' ? value.email : null,
      emailVerified: value.emailVerified === true,
      idToken: value.idToken,
      refreshToken: value.refreshToken,
      expiresAt: typeof value.expiresAt === 'number' ? value.expiresAt : 0,
    };
  } catch {
    return null;
  }
}

/**
 * The e-mail and password session with our server: signs in and out, keeps
 * the session across restarts and renews the identity token before it runs out.
 */
export class AuthClient {
  private session: Session | null = null;
  private readonly ready: Promise<void>;
  private readonly accountListeners = new Set<AccountListener>();
  private readonly tokenListeners = new Set<TokenListener>();
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private refreshing: Promise<string | null> | undefined;
  private disposed = false;
  private readonly now: () => number;
  private readonly margin: number;

  constructor(private readonly options: AuthClientOptions) {
    this.now = options.now ?? Date.now;
    this.margin = options.refreshMarginMs ?? DEFAULT_REFRESH_MARGIN_MS;
    this.ready = this.restore();
  }

  /** Resolves once the saved session (if any) has been read back. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  currentAccount(): Account | null {
    const session = this.session;
    return session ? { uid: session.uid, email: session.email, emailVerified: session.emailVerified } : null;
  }

  /**
   * Calls `listener` once soon with the current account (after the saved
   * session was read back) and again after every sign-in, account creation
   * and sign-out. Returns the function that unregisters it.
   */
  onAccountStateChanged(listener: AccountListener): () => void {
    this.accountListeners.add(listener);
    void this.ready.then(() => {
      if (this.accountListeners.has(listener)) listener(this.currentAccount());
    });
    return () => {
      this.accountListeners.delete(listener);
    };
  }

  /** Told of every new identity token, and of null when the session ends. */
  onIdTokenChanged(listener: TokenListener): () => void {
    this.tokenListeners.add(listener);
    return () => {
      this.tokenListeners.delete(listener);
    };
  }

  async createAccount(email: string, password: string): Promise<Account> {
    await this.ready;
    const answer = await sendJson<AccountAnswer>({
      method: 'POST',
      url: `${this.options.baseUrl}/auth/v1/accounts`,
      body: { email, password },
    });
    return this.startSession(answer);
  }

  async signIn(email: string, password: string): Promise<Account> {
    await this.ready;
    const answer = await sendJson<AccountAnswer>({
      method: 'POST',
      url: `${this.options.baseUrl}/auth/v1/sessions`,
      body: { email, password },
    });
    return this.startSession(answer);
  }

  /**
   * Nobody is signed in afterwards, even when the server cannot be told: the
   * session leaves the phone first, then its refresh token is revoked.
   */
  async signOut(): Promise<void> {
    await this.ready;
    const session = this.session;
    if (!session) return;
    await this.endSession();
    try {
      await sendJson<void>({
        method: 'POST',
        url: `${this.options.baseUrl}/auth/v1/signout`,
        body: { refreshToken: session.refreshToken },
      });
    } catch {
      // The refresh token is gone from the phone; one the server could not revoke now runs out by itself.
    }
  }

  /**
   * Deletes the signed-in account for good, with its password asked again;
   * once the server has done it, the session leaves the phone too. A
   * refusal (a wrong password) leaves the session as it was.
   */
  async deleteAccount(password: string): Promise<void> {
    const token = await this.getIdToken();
    if (!token) return;
    await sendJson<void>({
      method: 'POST',
      url: `${this.options.baseUrl}/auth/v1/account/delete`,
      body: { password },
      token,
    });
    await this.endSession();
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await sendJson<void>({
      method: 'POST',
      url: `${this.options.baseUrl}/auth/v1/password-reset`,
      body: { email },
    });
  }

  /** A valid identity token of the signed-in account, renewed first when it is about to expire; null when signed out. */
  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    if (!forceRefresh && session.expiresAt - this.now() > this.margin) return session.idToken;
    return this.refresh();
  }

  /** Stops the renewal timer; for tests and for a client that is replaced. */
  dispose(): void {
    this.disposed = true;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    this.accountListeners.clear();
    this.tokenListeners.clear();
  }

  private async restore(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.options.persistence.load();
    } catch {
      text = null;
    }
    this.session = parseSession(text);
    this.scheduleRefresh();
  }

  private async startSession(answer: AccountAnswer): Promise<Account> {
    const session: Session = {
      uid: answer.uid,
      email: answer.email ?? null,
      emailVerified: answer.emailVerified === true,
      idToken: answer.idToken,
      refreshToken: answer.refreshToken,
      expiresAt: this.now() + answer.expiresIn * 1000,
    };
    this.session = session;
    await this.options.persistence.save(JSON.stringify(session));
    this.scheduleRefresh();
    this.emitToken(session.idToken);
    this.emitAccount();
    return this.currentAccount() as Account;
  }

  private async endSession(): Promise<void> {
    this.session = null;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    await this.options.persistence.clear();
    this.emitToken(null);
    this.emitAccount();
  }

  private refresh(): Promise<string | null> {
    this.refreshing ??= this.runRefresh().finally(() => {
      this.refreshing = undefined;
    });
    return this.refreshing;
  }

  private async runRefresh(): Promise<string | null> {
    const work = async (): Promise<string | null> => {
      const mine = this.session;
      if (!mine) return null;
      // Another tab may have renewed the shared session meanwhile; its refresh token is the live one.
      const stored = parseSession(await this.options.persistence.load().catch(() => null));
      if (stored && stored.uid === mine.uid && stored.refreshToken !== mine.refreshToken) {
        this.session = stored;
        if (stored.expiresAt - this.now() > this.margin) {
          this.scheduleRefresh();
          this.emitToken(stored.idToken);
          return stored.idToken;
        }
      }
      const current = this.session as Session;
      let answer: TokenAnswer;
      try {
        answer = await sendJson<TokenAnswer>({
          method: 'POST',
          url: `${this.options.baseUrl}/auth/v1/token`,
          body: { refreshToken: current.refreshToken },
        });
      } catch (error) {
        // A refused refresh token (revoked, reused, password changed) ends the session; a network failure does not.
        if (error instanceof BackendError && error.status !== undefined && error.status >= 400 && error.status < 500) {
          if (this.session?.refreshToken === current.refreshToken) await this.endSession();
        }
        throw error;
      }
      if (this.session?.uid !== current.uid) return this.session?.idToken ?? null;
      const renewed: Session = {
        ...current,
        idToken: answer.idToken,
        refreshToken: answer.refreshToken,
        expiresAt: this.now() + answer.expiresIn * 1000,
      };
      this.session = renewed;
      await this.options.persistence.save(JSON.stringify(renewed));
      this.scheduleRefresh();
      this.emitToken(renewed.idToken);
      return renewed.idToken;
    };
    const persistence = this.options.persistence;
    return persistence.exclusive ? persistence.exclusive(work) : work();
  }

  private scheduleRefresh(delayMs?: number) {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = undefined;
    const session = this.session;
    if (!session || this.disposed) return;
    const delay = delayMs ?? Math.max(0, session.expiresAt - this.margin - this.now());
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = undefined;
      this.refresh().catch(() => {
        // Offline: try again a little later (every getIdToken also tries); a refused token has ended the session.
        this.scheduleRefresh(RETRY_AFTER_FAILED_REFRESH_MS);
      });
    }, delay);
    unrefTimer(this.refreshTimer);
  }

  private emitAccount() {
    const account = this.currentAccount();
    for (const listener of [...this.accountListeners]) listener(account);
  }

  private emitToken(idToken: string | null) {
    for (const listener of [...this.tokenListeners]) listener(idToken);
  }
}
