/*
 * Puts the server together from its settings: one database client, one document store and one
 * clock are made first and shared by the services, which are gathered into a single context object
 * hung on the Fastify instance. Route plugins read that context while they are being registered,
 * so it is complete and attached before the first of them. Between the two steps the schema is
 * migrated and the catalogues are seeded. A close hook takes the shared parts down again, with the
 * database last. Nothing here opens a port; the caller receives the finished instance.
 */
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { invitationRoutes } from './api/invitationRoutes';
import { taskRoutes } from './api/taskRoutes';
import { authRoutes } from './auth/authRoutes';
import { AuthService } from './auth/authService';
import { IdTokenService } from './auth/identity';
import { SessionCutoffs } from './auth/sessionCutoffs';
import { CalendarFeeds } from './calendar/calendarFeeds';
import { calendarFeedRoutes } from './calendar/calendarFeedRoutes';
import { systemClock, type Clock } from './clock';
import { catalogueRoutes } from './catalogue/catalogueRoutes';
import { seedCatalogues } from './catalogue/seedCatalogues';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';
import { applyMigrations } from './sql/migrations';
import { documentRoutes } from './documents/documentRoutes';
import { openDocumentStore } from './documents/openDocumentStore';
import { allMigrations } from './sql/schema';
import { openSqlClient, type SqlClient } from './sql/sql';
import { registerErrorHandling } from './errors';
import { exportRoutes } from './export/exportRoutes';
import { fileRoutes } from './files/fileRoutes';
import { DiskFileStorage } from './files/fileStorage';
import { healthRoutes } from './http/health';
import { registerJsonBody } from './http/jsonBody';
import { legalPages } from './http/legalPages';
import { registerRequestLog } from './http/requestLog';
import { serverPageAssets } from './http/serverPages';
import { loggerOptions } from './http/logging';
import { registerWebApp } from './http/webApp';
import { createAccountMailer } from './mail/createAccountMailer';
import { createMailer, OutboxMailer } from './mail/mailer';
import { liveQueryRoutes } from './live/liveQueryRoutes';
import { outboxRoutes } from './mail/outboxRoutes';
import { AccountDeletion } from './leaving/accountDeletion';
import { accountDeletionRoutes } from './leaving/accountDeletionRoutes';
import { joinRoutes } from './members/joinRoutes';
import { HouseholdTombstones } from './members/householdTombstones';
import { mergePlaceholders } from './members/mergePlaceholders';
import { DocumentNotifications } from './notifications/documentNotifications';
import { notificationRoutes } from './notifications/notificationRoutes';
import { ExpoPushChannel } from './push/expoPushChannel';
import { MemberDelivery } from './push/memberDelivery';
import { pushRoutes } from './push/pushRoutes';
import { WebPushSubscriptionStore } from './push/webPushSubscriptions';
import { JobLease } from './jobLease';
import { ReminderJob, startReminderJob } from './reminders/reminderJob';
import { reminderRoutes } from './reminders/reminderRoutes';
import { ReminderSettingsStore } from './reminders/reminderSettings';
import { RuleBasedAccess } from './rules/accessControl';

/** The largest request body any route accepts; routes may set a smaller one. */
export const BODY_LIMIT_BYTES = 6 * 1024 * 1024;

export interface BuildOptions {
  config: ServerConfig;
  /**
   * Left out, the system clock is used. The one instance goes to the mailer, ID tokens, accounts,
   * calendar feeds and reminders, so they agree on the time.
   */
  clock?: Clock;
  /** An open database to use instead of the one the settings name. */
  sql?: SqlClient;
  /**
   * Passed to `loggerOptions`; `info` when left out.
   */
  logLevel?: string;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** On PostgreSQL, the change feed's first wait before listening again after a cut (tests lengthen it). */
  feedReconnectMs?: number;
}

/** Builds the whole server without listening; `main.ts` and the tests both start here. */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const { config } = options;
  const logger = loggerOptions(options.logLevel ?? 'info');
  // With `trustProxy` off, Fastify takes the client address from the socket and ignores forwarded
  // headers. `forceCloseConnections` makes closing cut open connections instead of waiting for
  // long-lived ones to end. `logStream` takes effect only when `loggerOptions` returned an object,
  // since there is otherwise nothing to spread it into.
  const app = Fastify({
    logger: options.logStream && typeof logger === 'object' ? { ...logger, stream: options.logStream } : logger,
    // registerRequestLog writes one line per request in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    forceCloseConnections: true,
  });
  const sql = options.sql ?? openSqlClient(config);
  // Remembers who opened the database, because the close hook may only close a client made here;
  // one passed in stays open for its owner.
  const ownsDatabase = !options.sql;
  const clock = options.clock ?? systemClock;
  const mailer = createMailer(config, clock);
  const documents = await openDocumentStore(sql, {
    onListenerError: (error) => app.log.error({ err: error }, 'a document change listener failed'),
    feedReconnectMs: options.feedReconnectMs,
  });
  const sessionCutoffs = new SessionCutoffs(documents);
  const webPushSubscriptions = new WebPushSubscriptionStore(sql);
  const expoPush = new ExpoPushChannel(sql, documents, {
    baseUrl: config.expoPushUrl,
    accessToken: config.expoAccessToken,
    receiptDelayMs: config.expoReceiptDelaySeconds * 1000,
  });
  const idTokens = new IdTokenService(config.authSecret, clock, sessionCutoffs);
  const files = new DiskFileStorage(path.join(config.dataDir, 'files'));
  // `auth` goes into `ctx`, yet needs the account mailer held by `ctx`. The arrow function breaks
  // the circle by reading `ctx` only when called; reading `ctx.accountMailer` directly here would
  // throw, as the constant is not initialised yet.
  const auth = new AuthService(
    { sql, clock, idTokens, mailer: () => ctx.accountMailer, publicUrl: () => config.publicUrl },
    app.log,
    { attemptsPerMinute: config.authAttemptsPerMinute },
  );
  const ctx: ServerContext = {
    config,
    sql,
    clock,
    idTokens,
    sessionCutoffs,
    documents,
    access: new RuleBasedAccess(documents),
    auth,
    mailer,
    calendarFeeds: new CalendarFeeds(sql, clock),
    accountDeletion: new AccountDeletion({ documents, auth, files, clock, log: app.log }),
    accountMailer: createAccountMailer(mailer),
    delivery: new MemberDelivery({
      documents,
      mailer,
      expo: expoPush,
      subscriptions: webPushSubscriptions,
      vapid: config.vapid,
      // Read from the settings on each call, not copied once.
      appUrl: () => config.publicUrl,
      now: () => clock.now(),
    }),
    webPushSubscriptions,
    expoPush,
  };
  // Must come before the route plugins: `taskRoutes`, for one, destructures `app.ctx` as soon as
  // it is registered.
  app.decorate('ctx', ctx);
  // A new map for each build, so two servers in one process do not share entries.
  app.decorate('hourlyJobs', new Map());
  registerRequestLog(app);
  // A verified address claims the placeholder members made for it before the confirmation answers.
  ctx.auth.onEmailVerified(async (uid, email) => {
    await mergePlaceholders(documents, { uid, email });
  });
  // A member who signs out everywhere wants every way into his account closed, the feed address too.
  ctx.auth.onSessionsEnded((uid) => ctx.calendarFeeds.revoke(uid));
  // The order follows the dependencies: the push channel, access rules and session cutoffs were
  // built on the document store, so they close before it, and the store closes before the SQL
  // client beneath it.
  app.addHook('onClose', async () => {
    mailer.close();
    await expoPush.close();
    ctx.access.close();
    sessionCutoffs.close();
    await documents.close();
    if (ownsDatabase) await sql.close();
  });

  // Runs before seeding and before any route plugin loads, so neither meets an older schema. A
  // failed migration rejects `buildServer`.
  await applyMigrations(sql, allMigrations);
  await seedCatalogues(documents, config.publicUrl, clock.now());

  // A configured folder is not enough: without an `index.html` in it this is false.
  const servesWebApp = Boolean(config.webDir && existsSync(path.join(config.webDir, 'index.html')));
  registerErrorHandling(app, { servesWebApp });
  registerJsonBody(app);
  // With no origins listed the plugin is left out and no CORS headers are sent. `ETag` has to be
  // exposed for scripts on another origin to read it, and `If-Match` allowed for them to send it
  // back.
  if (config.corsOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.corsOrigins,
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-Match'],
      exposedHeaders: ['ETag'],
      methods: ['GET', 'PUT', 'PATCH', 'POST', 'DELETE'],
    });
  }
  // Each registration is awaited, so a plugin finishes loading before the next begins, and one
  // that fails stops the build.
  await app.register(healthRoutes);
  await app.register(serverPageAssets);
  await app.register(legalPages);
  await app.register(authRoutes);
  const notifications = new DocumentNotifications({
    documents,
    sql,
    mailer,
    clock,
    // An unknown account gives undefined, not an error.
    accountEmail: async (uid) => (await ctx.auth.findAccount(uid))?.email,
    appUrl: () => config.publicUrl,
    log: app.log,
    delivery: ctx.delivery,
  });
  // Uses the same access object as `ctx`, which the close hook closes.
  await app.register(documentRoutes, { access: ctx.access, followUps: [new HouseholdTombstones(sql, clock), notifications] });
  await app.register(liveQueryRoutes, { access: ctx.access });
  await app.register(fileRoutes, { storage: files });
  await app.register(taskRoutes);
  await app.register(invitationRoutes);
  await app.register(catalogueRoutes);
  // The same store that `ctx.delivery` was given, so both work on one set of subscriptions.
  await app.register(pushRoutes, { subscriptions: webPushSubscriptions });
  await app.register(reminderRoutes, { settings: new ReminderSettingsStore(sql) });
  // New for each build and given to both the lease and the job, so servers sharing a database can
  // be told apart.
  const processId = randomUUID();
  // `runnerForMs` is three intervals but at least a minute: an interval of 60 seconds gives
  // 180,000 ms, while 10 seconds would give 30 and is raised to 60,000 ms.
  const reminders = new ReminderJob(
    {
      sql,
      documents,
      delivery: ctx.delivery,
      leaseMs: config.reminderLeaseSeconds * 1000,
      clock,
      runner: new JobLease(sql, 'reminders', processId),
      // Three runs' time: a process that stops without letting go (killed) is replaced within three minutes.
      runnerForMs: Math.max(3 * config.reminderIntervalSeconds, 60) * 1000,
    },
    processId,
  );
  app.decorate('reminders', reminders);
  startReminderJob(app, reminders, expoPush, config.reminderIntervalSeconds * 1000);
  await app.register(calendarFeedRoutes, { feeds: ctx.calendarFeeds });
  await app.register(exportRoutes);
  await app.register(accountDeletionRoutes, { deletion: ctx.accountDeletion });
  await app.register(joinRoutes);
  await app.register(notificationRoutes);
  // These routes exist only when `createMailer` chose the outbox; with another mailer their paths
  // are not registered.
  if (mailer instanceof OutboxMailer) await app.register(outboxRoutes, { outbox: mailer.outbox });
  await registerWebApp(app, config.webDir);
  return app;
}
