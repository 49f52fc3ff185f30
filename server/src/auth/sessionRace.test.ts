import { build, describeOnPostgres, freshPostgresSchema, sqlEngines, type TestServer } from '../../test/build';
import { authClient, type AuthClient } from '../../test/authTestKit';

const ROUNDS = 20;
/** Sessions of the account a thief keeps refreshing at once, each as fast as the server answers. */
const THIEVES = 2;

type Ending = 'signing out everywhere' | 'a password reset';
const ENDINGS: Ending[] = ['signing out everywhere', 'a password reset'];

interface Side {
  server: TestServer;
  client: AuthClient;
}

/** Refreshes a session over and over, keeping every token it is handed, until the server ends it or `stop` is set. */
async function keepRefreshing(side: Side, refreshToken: string, got: { idTokens: string[]; last: string }, stop: () => boolean) {
  got.last = refreshToken;
  while (!stop()) {
    const response = await side.client.post('/auth/v1/token', { refreshToken: got.last });
    if (response.statusCode !== 200) return;
    const tokens = response.json<{ idToken: string; refreshToken: string }>();
    got.idTokens.push(tokens.idToken);
    got.last = tokens.refreshToken;
  }
}

async function isRefused(server: TestServer, idToken: string): Promise<boolean> {
  return server.app.ctx.idTokens.verify(idToken).then(
    () => false,
    () => true,
  );
}

/** Whether the token is refused, waiting a little for a cutoff to reach a second process. */
async function refusedSoon(server: TestServer, idToken: string): Promise<boolean> {
  for (let wait = 0; wait < 50; wait++) {
    if (await isRefused(server, idToken)) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

/**
 * One round: a thief refreshes THIEVES sessions on `thief` while the owner
 * ends every session on `owner`; afterwards no refresh token and no identity
 * token the thief was handed may still work, on either side.
 */
async function round(owner: Side, thief: Side, ending: Ending, n: number): Promise<string[]> {
  const email = `race${n}.${Math.random().toString(36).slice(2, 8)}@example.test`;
  const account = await owner.client.signUp(email, 'first password');
  const sessions = [account.refreshToken];
  for (let i = 1; i < THIEVES; i++) {
    const signedIn = await owner.client.post('/auth/v1/sessions', { email, password: 'first password' });
    sessions.push(signedIn.json<{ refreshToken: string }>().refreshToken);
  }
  let resetToken = '';
  if (ending === 'a password reset') {
    expect((await owner.client.post('/auth/v1/password-reset', { email })).statusCode).toBe(204);
    resetToken = owner.client.mailer.lastToken('reset', email);
  }

  let stopped = false;
  const got = sessions.map(() => ({ idTokens: [] as string[], last: '' }));
  const loops = sessions.map((token, i) => keepRefreshing(thief, token, got[i], () => stopped));
  // Let the refreshes get going, a different number each round, so the ending falls at many points of one.
  await new Promise((resolve) => setTimeout(resolve, 2 + (n % 7)));
  const ended =
    ending === 'a password reset'
      ? await owner.client.post('/auth/v1/password-reset/confirm', { token: resetToken, password: 'second password' })
      : await owner.client.post('/auth/v1/signout-everywhere', {}, { idToken: account.idToken });
  expect(ended.statusCode).toBe(204);
  await new Promise((resolve) => setTimeout(resolve, 15));
  stopped = true;
  await Promise.all(loops);

  const survivors: string[] = [];
  for (const [i, session] of got.entries()) {
    for (const side of [owner, thief]) {
      const again = await side.client.post('/auth/v1/token', { refreshToken: session.last });
      if (again.statusCode === 200) survivors.push(`session ${i}: a refresh token`);
    }
    for (const idToken of session.idTokens) {
      for (const side of [owner, thief]) {
        if (!(await refusedSoon(side.server, idToken))) survivors.push(`session ${i}: an identity token`);
      }
    }
  }
  return survivors;
}

async function runRounds(owner: Side, thief: Side, ending: Ending): Promise<void> {
  const kept: string[] = [];
  for (let n = 0; n < ROUNDS; n++) kept.push(...(await round(owner, thief, ending, n)).map((what) => `round ${n}: ${what}`));
  expect(kept).toEqual([]);
}

describe.each(sqlEngines())('ending sessions while a thief keeps refreshing, one process on %s', (_engine, prepare) => {
  let drop: () => Promise<void>;
  let side: Side;
  beforeAll(async () => {
    const engine = await prepare();
    drop = () => engine.drop();
    const server = await build({ env: engine.env });
    side = { server, client: authClient(server) };
  });
  afterAll(async () => {
    await side.server.close();
    await drop();
  });

  it.each(ENDINGS)(`%s leaves the thief nothing that works, ${ROUNDS} rounds`, (ending) => runRounds(side, side, ending), 60_000);
});

describeOnPostgres('ending sessions while a thief keeps refreshing on another process', (baseUrl) => {
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
  let owner: Side;
  let thief: Side;
  beforeAll(async () => {
    schema = await freshPostgresSchema(baseUrl);
    const env = { DATABASE_URL: schema.url };
    const first = await build({ env });
    const second = await build({ env });
    owner = { server: first, client: authClient(first) };
    thief = { server: second, client: authClient(second) };
  });
  afterAll(async () => {
    await thief?.server.close();
    await owner?.server.close();
    await schema?.drop();
  });

  it.each(ENDINGS)(`%s leaves the thief nothing that works, ${ROUNDS} rounds`, (ending) => runRounds(owner, thief, ending), 60_000);
});
