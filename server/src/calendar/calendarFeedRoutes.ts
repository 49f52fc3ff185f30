/*
 * Manages a member's feed address and serves the calendar behind it. The management routes need an
 * identity token, while the feed route goes by the token in its query alone. A fetch passes the
 * rate limit, resolves its token to an owner and scope, collects that member's chores and renders
 * them as text. The ETag is computed from that text, so a 304 saves the transfer but not the work
 * of building the feed.
 */
import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { requireHousehold } from '../api/household';
import { FixedWindowLimiter } from '../auth/fixedWindowLimiter';
import { requireIdentity } from '../auth/requireIdentity';
import { AppError } from '../errors';
import type { CalendarFeeds, FeedScope } from './calendarFeeds';
import { feedCalendar } from './feedCalendar';
import { memberChores } from './memberChores';

export const FEED_PATH = '/calendar/v1/feed.ics';

export interface CalendarFeedRoutesOptions {
  feeds: CalendarFeeds;
}

interface FeedBody {
  scope: 'household' | 'all';
  invitationCode?: string;
}

const feedBodySchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['scope'],
    properties: {
      scope: { type: 'string', enum: ['household', 'all'] },
      invitationCode: { type: 'string', minLength: 1, maxLength: 100 },
    },
  },
} as const;

/** Answers a wrong, replaced or ended address exactly as an address that never existed. */
function noSuchFeed(reply: FastifyReply) {
  return reply.status(404).send({ error: { code: 'http/not-found', message: 'Not found.' } });
}

/**
 * The header may list several tags separated by commas. `W/"abc"` matches `"abc"`, because the
 * weak prefix is dropped before comparing, and `*` matches whatever the tag is. Without the header
 * the full text is sent.
 */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag.replace(/^W\//, '') === etag;
  });
}

/**
 * A member's chores as a calendar feed: the address is made, reset and
 * ended by the signed-in member under /api/calendar-feed, and read by any
 * calendar program at /calendar/v1/feed.ics with its token.
 */
export const calendarFeedRoutes: FastifyPluginAsync<CalendarFeedRoutesOptions> = async (app, { feeds }) => {
  const { documents, clock, config } = app.ctx;
  // Calendar programs poll every few minutes at most; a client past the limit is guessing addresses.
  const fetches = new FixedWindowLimiter(clock, config.feedFetchesPerMinute, 60 * 1000);

  const addresses = (token: string) => {
    const url = `${config.publicUrl}${FEED_PATH}?token=${token}`;
    return { url, webcalUrl: url.replace(/^https?:/, 'webcal:') };
  };

  app.get('/api/calendar-feed', async (request) => {
    const identity = await requireIdentity(request);
    const scope = await feeds.scopeOf(identity.uid);
    if (!scope) return { enabled: false };
    return scope.kind === 'all'
      ? { enabled: true, scope: 'all' }
      : { enabled: true, scope: 'household', invitationCode: scope.invitationCode };
  });

  // Turning the feed on and "Reset address" alike: a new address, and the old one is dead at once.
  app.post<{ Body: FeedBody }>('/api/calendar-feed', { schema: feedBodySchema }, async (request) => {
    const identity = await requireIdentity(request);
    const { body } = request;
    let scope: FeedScope = { kind: 'all' };
    if (body.scope === 'household') {
      // The schema leaves the code optional because the scope "all" has no use for it, so a
      // household feed without one is refused here.
      if (!body.invitationCode) throw new AppError(400, 'api/invalid-argument', 'Say which household the feed lists.');
      // Must come before `issue`: when this throws, the account's current address is still in
      // place.
      await requireHousehold(documents, identity, body.invitationCode);
      scope = { kind: 'household', invitationCode: body.invitationCode };
    }
    const token = await feeds.issue(identity.uid, scope);
    return { enabled: true, scope: body.scope, invitationCode: body.invitationCode, ...addresses(token) };
  });

  app.delete('/api/calendar-feed', async (request, reply) => {
    const identity = await requireIdentity(request);
    // Revoking a feed that does not exist deletes no row and still answers 204.
    await feeds.revoke(identity.uid);
    return reply.status(204).send();
  });

  app.get<{ Querystring: { token?: string } }>(FEED_PATH, async (request, reply) => {
    // Counted before the token is looked at, so wrong tokens use up the limit as well, and a
    // client over it causes no look-up.
    if (!fetches.hit(request.ip)) {
      throw new AppError(429, 'calendar/too-many-requests', 'Too many requests. Try again later.');
    }
    // A query that repeats `token` arrives as an array; it counts as no token and gets the same
    // 404.
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const owner = token ? await feeds.owner(token) : undefined;
    if (!owner) return noSuchFeed(reply);
    const feed = await memberChores(documents, owner.uid, owner.scope, clock.now());
    const body = feedCalendar(feed);
    const etag = `"${createHash('sha256').update(body).digest('base64url')}"`;
    // Starting from `createdAt` keeps the date valid for a feed without events, where the maximum
    // of nothing would be -Infinity. A feed made at 12:00 with a chore changed at 12:30 gives
    // 12:30.
    const lastModified = Math.max(owner.createdAt, ...feed.events.map((event) => event.modified));
    void reply
      .header('ETag', etag)
      .header('Last-Modified', new Date(lastModified).toUTCString())
      .header('Cache-Control', 'private, no-cache')
      .header('X-Content-Type-Options', 'nosniff');
    // Comes after the headers are set, so a 304 carries the same ETag and caching rules as the
    // full answer.
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
    return reply
      .header('Content-Type', 'text/calendar; charset=utf-8')
      .header('Content-Disposition', 'inline; filename="choreloom.ics"')
      .send(body);
  });
};
