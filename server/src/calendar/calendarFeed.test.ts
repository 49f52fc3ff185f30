/*
 * Checks the calendar feed end to end through injected HTTP requests, running the whole suite once
 * per SQL engine. A typical test stores chore records directly, turns a feed on through the API to
 * get its address, then fetches that address and reads the text with one or both calendar parsers.
 * The server, the households and the manual clock are shared by the tests of one engine. That is
 * why chores are removed after each test, and why a test that moves the clock sets it back.
 */
import type { LightMyRequestResponse } from 'fastify';
import { authClient, freshIp } from '../../test/authTestKit';
import { build, sqlEngines, type OpenedEngine, type TestServer } from '../../test/build';
import { parseWithIcalJs, parseWithNodeIcal, type ParsedEvent } from '../../test/calendarParsers';
import { storedHousehold, type StoredHousehold } from '../../test/household';
import { addDays } from '../api/calendarDay';
import { horizonEnd } from '../api/expandChore';
import { ManualClock } from '../clock';

// 12:00 UTC on 5 January 2026: already 6 January in Kiritimati (UTC+14).
const NOON = Date.UTC(2026, 0, 5, 12, 0, 0);
const TODAY = '2026-01-05';

interface FeedAddresses {
  url: string;
  webcalUrl: string;
}

describe.each(sqlEngines())('calendar feed on %s', (_name, openEngine) => {
  const clock = new ManualClock(NOON);
  let engine: OpenedEngine;
  let server: TestServer;
  let home: StoredHousehold;
  let away: StoredHousehold;

  beforeAll(async () => {
    engine = await openEngine();
    // PUBLIC_URL must stay the same origin that `fetchFeed` and the rate limit test cut off the
    // addresses they request.
    server = await build({ clock, env: { ...engine.env, PUBLIC_URL: 'https://chores.example.test' } });
    home = await storedHousehold(server, [
      { name: 'Ann', email: 'ann@example.test', registered: true },
      { name: 'Ben', email: 'ben@example.test', registered: true },
      { name: 'Cat', email: 'cat@example.test', registered: false },
    ]);
    away = await storedHousehold(server, 1, 'Cabin');
  });
  afterAll(async () => {
    // The server closes first, while the database it was built on still exists.
    await server.close();
    await engine.drop();
  });

  // A function, because `home` is filled in only by `beforeAll`, after this describe body has run.
  const ann = () => home.members[0];
  // Without a token no authorization header is sent at all, which is what the 401 check relies on.
  const request = (method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: object) =>
    server.app.inject({ method, url, payload, headers: token ? { authorization: `Bearer ${token}` } : {} });

  async function turnOn(token: string, payload: object): Promise<FeedAddresses> {
    const response = await request('POST', '/api/calendar-feed', token, payload);
    expect(response.statusCode).toBe(200);
    return response.json<FeedAddresses>();
  }

  // Turns the public address into the path that `inject` takes; a bare path passes through
  // unchanged. A new client address for each fetch keeps the per-address limit out of tests that
  // are not about it.
  const fetchFeed = (url: string, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> =>
    server.app.inject({ method: 'GET', url: url.replace('https://chores.example.test', ''), headers, remoteAddress: freshIp() });

  // Writes the record straight to the document store, past the API's own checks. `fields` is
  // spread last, so a test overrides just the defaults it cares about. The returned id is the part
  // before "@" in the event's UID.
  async function task(invitationCode: string, fields: Record<string, unknown>): Promise<string> {
    const stored = await server.app.ctx.documents.add('tasks', {
      title: 'Chore',
      notes: '',
      time: { hours: 0, minutes: 15 },
      invitationCode,
      categoryIds: [],
      created: '2026-01-01T08:00:00.000Z',
      modified: '2026-01-01T08:00:00.000Z',
      ...fields,
    } as never);
    return stored.id;
  }

  async function removeTasks(): Promise<void> {
    const { documents } = server.app.ctx;
    for (const code of [home.invitationCode, away.invitationCode]) {
      for (const doc of await documents.query('tasks', [['invitationCode', '==', code]])) await documents.delete('tasks', doc.id);
    }
  }

  // Two independent libraries read the same text, so a quirk that one of them forgives still fails
  // in the other.
  function bothParsers(text: string): [ParsedEvent[], ParsedEvent[]] {
    return [parseWithIcalJs(text), parseWithNodeIcal(text)];
  }

  // The tests share the same member, so a chore left behind would turn up in the next test's feed.
  afterEach(removeTasks);

  it('lists his chores from two weeks back to the horizon as all-day events, each once, ticked ones marked', async () => {
    const { id: annId } = ann();
    const ben = home.members[1];
    // Hoover and Windows sit exactly on the two edges of the listed period: with today at 5
    // January 2026 it opens on 22 December 2025. Bins carries an assignee id that matches no
    // member, to bring out the wording for someone who left.
    const ids = {
      today: await task(home.invitationCode, { title: 'Bins', taskDate: TODAY, assigneeIds: [annId, ben.id, 'gone-member'], completedIds: [annId], notes: 'Green lid first', time: { hours: 1, minutes: 30 } }),
      firstDay: await task(home.invitationCode, { title: 'Hoover', taskDate: addDays(TODAY, -14), assigneeIds: [annId] }),
      lastDay: await task(home.invitationCode, { title: 'Windows', taskDate: horizonEnd(TODAY), assigneeIds: [annId] }),
      tickedByBenOnly: await task(home.invitationCode, { title: 'Dishes', taskDate: TODAY, assigneeIds: [annId, ben.id], completedIds: [ben.id] }),
    };
    // This chore and the next lie one day outside each edge, so 21 December must be missing while
    // 22 December is listed. The third is inside the period but assigned to somebody else.
    await task(home.invitationCode, { title: 'Too old', taskDate: addDays(TODAY, -15), assigneeIds: [annId] });
    await task(home.invitationCode, { title: 'Too far', taskDate: addDays(horizonEnd(TODAY), 1), assigneeIds: [annId] });
    await task(home.invitationCode, { title: 'Ben alone', taskDate: TODAY, assigneeIds: [ben.id] });

    const { url, webcalUrl } = await turnOn(ann().idToken!, { scope: 'household', invitationCode: home.invitationCode });
    // The token uses URL-safe characters only, so it stands in the query without escaping.
    expect(url).toMatch(/^https:\/\/chores\.example\.test\/calendar\/v1\/feed\.ics\?token=[A-Za-z0-9_-]{43}$/);
    expect(webcalUrl).toBe(url.replace('https:', 'webcal:'));

    const response = await fetchFeed(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/calendar; charset=utf-8');
    for (const events of bothParsers(response.body)) {
      // Dishes has no tick, because only the other assignee completed it. The ticked title sorts
      // last since "✓" has a higher character code than the Latin letters.
      expect(events.map((event) => event.summary).sort()).toEqual(['Dishes', 'Hoover', 'Windows', '✓ Bins']);
      expect(events.every((event) => event.allDay)).toBe(true);
      expect(new Set(events.map((event) => event.uid)).size).toBe(events.length);
      const bins = events.find((event) => event.uid === `${ids.today}@choreloom`);
      // The end of an all-day event is exclusive in iCalendar: a chore on 5 January ends on 6
      // January and still fills one day.
      expect(bins).toMatchObject({ start: TODAY, end: addDays(TODAY, 1) });
      expect(bins?.description).toContain('Green lid first');
      expect(bins?.description).toContain('Time: 1 hr 30 mins');
      // The feed's own member is left out of the names, and the unknown id reads "Former member".
      expect(bins?.description).toContain('With: Ben, Former member');
      expect(events.find((event) => event.uid === `${ids.firstDay}@choreloom`)?.start).toBe(addDays(TODAY, -14));
      expect(events.find((event) => event.uid === `${ids.lastDay}@choreloom`)?.start).toBe(horizonEnd(TODAY));
    }
  });

  // The first title is 18 UTF-16 units repeated 17 times, 306 in all, cut to 300. That is 16 full
  // repeats (288) plus 12 units, so the cut falls after "the" and splits no emoji. Text this long
  // has to be folded over several iCalendar lines. The second title holds the characters that
  // iCalendar text must escape.
  it.each([
    ['a 300-character title with emoji', `${'🧹 Sweep the hall '.repeat(17)}🧽`.slice(0, 300)],
    ['commas, semicolons and newlines', 'Bins, boxes; bottles\nand the "glass" \\ jars'],
  ])('keeps %s whole through both parsers', async (_case, title) => {
    await task(home.invitationCode, { title, taskDate: TODAY, assigneeIds: [ann().id], notes: title });
    const { url } = await turnOn(ann().idToken!, { scope: 'household', invitationCode: home.invitationCode });
    const response = await fetchFeed(url);
    for (const events of bothParsers(response.body)) {
      expect(events).toHaveLength(1);
      expect(events[0].summary).toBe(title);
      // Only the start is compared, because the description goes on with the time and household
      // lines after the notes.
      expect(events[0].description.startsWith(title)).toBe(true);
    }
  });

  it('answers the same text with the same UIDs and ETag at every fetch, and 304 to If-None-Match', async () => {
    const id = await task(home.invitationCode, { title: 'Bins', taskDate: TODAY, assigneeIds: [ann().id] });
    const { url } = await turnOn(ann().idToken!, { scope: 'household', invitationCode: home.invitationCode });
    const first = await fetchFeed(url);
    const second = await fetchFeed(url);
    expect(second.body).toBe(first.body);
    const etag = String(first.headers.etag);
    expect(second.headers.etag).toBe(etag);
    // A missing or malformed header parses to NaN, which fails this comparison too.
    expect(new Date(String(first.headers['last-modified'])).getTime()).toBeGreaterThan(0);

    const notModified = await fetchFeed(url, { 'if-none-match': etag });
    expect(notModified.statusCode).toBe(304);
    expect(notModified.body).toBe('');

    // Moves the clock to 13:00, still 5 January, so the listed days stay the same and the new ETag
    // can come only from the ticked record.
    clock.advance(60 * 60_000);
    await server.app.ctx.documents.update('tasks', id, { completedIds: [ann().id], modified: '2026-01-05T12:30:00.000Z' });
    const ticked = await fetchFeed(url, { 'if-none-match': etag });
    expect(ticked.statusCode).toBe(200);
    expect(ticked.headers.etag).not.toBe(etag);
    expect(parseWithIcalJs(ticked.body).map((event) => [event.uid, event.summary])).toEqual([[`${id}@choreloom`, '✓ Bins']]);
    // Three times are in play: the feed was made at 12:00, the record changed at 12:30 and the
    // clock says 13:00. The header must show the record's 12:30, the latest change, and not the
    // time of the fetch.
    expect(ticked.headers['last-modified']).toBe(new Date('2026-01-05T12:30:00.000Z').toUTCString());
    clock.set(NOON);
  });

  it('lists one household or all of them, as chosen, each on its own days', async () => {
    // Ann in a second household whose days run in Kiritimati, where it is already 6 January.
    const { documents } = server.app.ctx;
    const cabin = away.invitationCode;
    const annRecord = await documents.get('users', ann().id);
    // Membership is written on both sides: here in the member's own list of houses, and next in
    // the household's list of users, along with its zone.
    await documents.update('users', ann().id, { houses: [...(annRecord!.data.houses as never[]), { name: 'Cabin', invitationCode: cabin }] });
    await documents.update('usersSession', cabin, { users: [...away.memberIds, ann().id], timeZone: 'Pacific/Kiritimati' });
    // At the same instant it is 5 January at home and 6 January in the cabin. Fourteen days back
    // gives 22 December for the first and 23 December for the second, so the cabin's chore of 22
    // December drops out while the home one stays.
    await task(home.invitationCode, { title: 'Home, 22 Dec', taskDate: '2025-12-22', assigneeIds: [ann().id] });
    await task(cabin, { title: 'Cabin, 22 Dec', taskDate: '2025-12-22', assigneeIds: [ann().id] });
    await task(cabin, { title: 'Cabin, 23 Dec', taskDate: '2025-12-23', assigneeIds: [ann().id] });

    // An account has one feed, so this one has to be fetched before the cabin feed is issued below
    // and replaces it.
    const all = await turnOn(ann().idToken!, { scope: 'all' });
    expect(parseWithIcalJs((await fetchFeed(all.url)).body).map((event) => event.summary).sort()).toEqual([
      'Cabin, 23 Dec',
      'Home, 22 Dec',
    ]);
    const cabinOnly = await turnOn(ann().idToken!, { scope: 'household', invitationCode: cabin });
    const cabinFeed = await fetchFeed(cabinOnly.url);
    expect(parseWithIcalJs(cabinFeed.body).map((event) => event.summary)).toEqual(['Cabin, 23 Dec']);
    expect(cabinFeed.body).toContain('X-WR-TIMEZONE:Pacific/Kiritimati');
    // Reports the scope issued last, and no address: the server keeps only the token's digest and
    // cannot show the address again.
    expect((await request('GET', '/api/calendar-feed', ann().idToken)).json()).toEqual({
      enabled: true,
      scope: 'household',
      invitationCode: cabin,
    });
    // Takes the member off the cabin's list again; the next test expects a 403 for this same
    // household.
    await documents.update('usersSession', cabin, { users: away.memberIds });
  });

  it('makes a feed only of a household the member belongs to', async () => {
    const response = await request('POST', '/api/calendar-feed', ann().idToken, { scope: 'household', invitationCode: away.invitationCode });
    expect(response.statusCode).toBe(403);
    expect((await request('POST', '/api/calendar-feed', undefined, { scope: 'all' })).statusCode).toBe(401);
  });

  it('answers a replaced, an ended and a made-up address alike: 404 and nothing more', async () => {
    await task(home.invitationCode, { title: 'Bins', taskDate: TODAY, assigneeIds: [ann().id] });
    const old = await turnOn(ann().idToken!, { scope: 'household', invitationCode: home.invitationCode });
    const reset = await turnOn(ann().idToken!, { scope: 'household', invitationCode: home.invitationCode });
    expect(reset.url).not.toBe(old.url);
    // Shows that the new address works, so the 404 it gives after the DELETE below comes from
    // ending the feed.
    expect((await fetchFeed(reset.url)).statusCode).toBe(200);
    const answers = [
      await fetchFeed(old.url),
      await fetchFeed('/calendar/v1/feed.ics?token=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'),
      await fetchFeed('/calendar/v1/feed.ics'),
    ];
    expect((await request('DELETE', '/api/calendar-feed', ann().idToken)).statusCode).toBe(204);
    answers.push(await fetchFeed(reset.url));
    for (const answer of answers) {
      expect(answer.statusCode).toBe(404);
      // All four bodies must equal the first, so an answer does not tell whether an address ever
      // worked.
      expect(answer.body).toBe(answers[0].body);
      expect(answer.headers.etag).toBeUndefined();
    }
    expect((await request('GET', '/api/calendar-feed', ann().idToken)).json()).toEqual({ enabled: false });
  });

  it('limits fetches from one client address', async () => {
    // Read from the server's configuration, so the test follows the setting instead of repeating
    // its number.
    const FEED_FETCHES_PER_MINUTE = server.config.feedFetchesPerMinute;
    const { url } = await turnOn(ann().idToken!, { scope: 'all' });
    const path = url.replace('https://chores.example.test', '');
    const ip = freshIp();
    const statuses: number[] = [];
    // `<=` sends one request more than allowed: with a limit of 3, entries 0 to 2 must be 200 and
    // entry 3 must be 429.
    for (let i = 0; i <= FEED_FETCHES_PER_MINUTE; i++) {
      statuses.push((await server.app.inject({ method: 'GET', url: path, remoteAddress: ip })).statusCode);
    }
    expect(statuses.slice(0, FEED_FETCHES_PER_MINUTE).every((status) => status === 200)).toBe(true);
    expect(statuses[FEED_FETCHES_PER_MINUTE]).toBe(429);
    // Another client address still gets the feed while the first is held back, so the count is
    // kept per address.
    expect((await fetchFeed(url)).statusCode).toBe(200);
    // One full window later the first address may fetch again.
    clock.advance(60_000);
    expect((await server.app.inject({ method: 'GET', url: path, remoteAddress: ip })).statusCode).toBe(200);
    clock.set(NOON);
  });

  it('dies when the member signs out everywhere', async () => {
    const auth = authClient(server);
    const dan = await auth.signUp('dan@example.test');
    const { documents } = server.app.ctx;
    // `authId` ties this member record to the new account. It needs no houses, since the scope
    // "all" names none and only the life of the address matters here.
    await documents.set('users', 'dddddddd-0000-4000-8000-000000000001', { id: 'dddddddd-0000-4000-8000-000000000001', authId: dan.uid, name: 'Dan', email: dan.email, houses: [] });
    const { url } = await turnOn(dan.idToken, { scope: 'all' });
    expect((await fetchFeed(url)).statusCode).toBe(200);
    expect((await auth.post('/auth/v1/signout-everywhere', {}, { idToken: dan.idToken })).statusCode).toBe(204);
    // The same address answered 200 just before, so signing out everywhere must end the feed along
    // with the sessions.
    expect((await fetchFeed(url)).statusCode).toBe(404);
  });
});
