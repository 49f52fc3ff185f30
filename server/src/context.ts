import type { AccountMailer } from './auth/accountMail';
import type { AuthService } from './auth/authService';
import type { IdTokenService } from './auth/identity';
import type { SessionCutoffs } from './auth/sessionCutoffs';
import type { AccountDeletion } from './leaving/accountDeletion';
import type { CalendarFeeds } from './calendar/calendarFeeds';
import type { Clock } from './clock';
import type { ServerConfig } from './config';
import type { DocumentStore } from './documents/documents';
import type { RuleBasedAccess } from './rules/accessControl';
import type { SqlClient } from './sql/sql';
import type { Mailer } from './mail/mailer';
import type { ExpoPushChannel } from './push/expoPushChannel';
import type { MemberDelivery } from './push/memberDelivery';
import type { WebPushSubscriptionStore } from './push/webPushSubscriptions';
import type { ReminderJob } from './reminders/reminderJob';
import type { HourlyJobRunner } from './hourlyJob';

/** What every route plugin of the server shares. */
export interface ServerContext {
  config: ServerConfig;
  sql: SqlClient;
  clock: Clock;
  idTokens: IdTokenService;
  /** Each account's not-before time for identity tokens, true across every process on the database. */
  sessionCutoffs: SessionCutoffs;
  /** The documents of every collection; its onChange reports every committed change. */
  documents: DocumentStore;
  /** Who may read and write which documents, for the document routes and live queries alike. */
  access: RuleBasedAccess;
  /** Accounts and sessions; its onEmailVerified tells other areas when an address is proven. */
  auth: AuthService;
  /** Every mail the server sends: over SMTP, or into the outbox when no SMTP server is set. */
  mailer: Mailer;
  /** Deleting an account for good, one step after another in one transaction. */
  accountDeletion: AccountDeletion;
  /** The accounts' calendar feed addresses. */
  calendarFeeds: CalendarFeeds;
  /** Sends the account mails. */
  accountMailer: AccountMailer;
  /** Carries a message to a member's phones and browsers, or by mail when he has neither: `deliverToMember`. */
  delivery: MemberDelivery;
  /** The browsers' Web Push subscriptions (web_push_subscriptions), per account. */
  webPushSubscriptions: WebPushSubscriptionStore;
  /** Push to phones; its receipts are read after each reminder run. */
  expoPush: ExpoPushChannel;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
    /** The reminder job; tests and benchmarks run it with a clock of their own. */
    reminders: ReminderJob;
    /** The hourly jobs by name (repeating chores, notification purge); tests run them with a clock of their own. */
    hourlyJobs: Map<string, HourlyJobRunner>;
  }
}
