/*
 * Follows a household's time zone from the date arithmetic to the stored chores. The shared table
 * of dates and offsets runs first without a server; then, on each SQL engine, requests set valid
 * and invalid zones on the membership record, and chores are created and extended by the
 * household's local date. The chore tests share one server and one manual clock, so each sets the
 * clock before it stores a household, and looks up tasks by that household's invitation code.
 */
import { build, sqlEngines, type TestServer } from '../test/build';
import { call, household, storedHousehold, type StoredHousehold } from '../test/household';
import { addDays } from './api/calendarDay';
import { ChoreSeriesStore } from './api/choreSeries';
import { horizonEnd } from './api/expandChore';
import { fillHorizon } from './api/horizonJob';
import { ManualClock } from './clock';
import { days, describeTodayInAHousehold } from './householdDay.table';

// Uses this runtime's own Intl; another test file runs the same table where offset names are
// refused.
describeTodayInAHousehold();

describe.each(sqlEngines())('the household zone on %s', (_engine, prepare) => {
  describe('on the membership record', () => {
    // The list holding UTC matters because turning it into a string would give the valid name
    // "UTC"; the check has to look at the type first.
    it.each([
      ['sets a zone', 'PATCH', { timeZone: 'Pacific/Kiritimati' }, 200],
      ['refuses an unknown zone', 'PATCH', { timeZone: 'Europe/Atlantis' }, 400],
      ['refuses an offset', 'PATCH', { timeZone: '-08:00' }, 400],
      ['refuses a zone that is no text', 'PATCH', { timeZone: ['UTC'] }, 400],
    ] as const)('%s', async (_what, method, data, status) => {
      const { env, drop } = await prepare();
      const h = await household(env);
      try {
        const response = await call(h.server, h.tokens.owner.idToken, method, `/db/v1/docs/usersSession/${h.home}`, { data });
        expect(response.statusCode).toBe(status);
        // Read from the document store rather than from the response, so the test sees what was
        // really kept.
        const stored = await h.server.app.ctx.documents.get('usersSession', h.home);
        if (status === 200) {
          expect(stored?.data.timeZone).toBe(data.timeZone);
        } else {
          expect(response.json().error).toEqual({
            code: 'db/invalid-argument',
            message: 'timeZone must be an IANA time zone name such as "Europe/Berlin".',
          });
          // The household starts without a zone, so a refused change must leave the field absent.
          expect(stored?.data.timeZone).toBeUndefined();
        }
      } finally {
        await h.server.close();
        await drop();
      }
    });

    it('a new household may start with its zone, but not with a made-up one', async () => {
      const { env, drop } = await prepare();
      const h = await household(env);
      try {
        const code = '44444444-4444-4444-8444-444444444444';
        const record = (timeZone: string) => ({
          data: { invitationCode: code, users: [h.ids.owner], created: '2026-01-06T10:00:00.000Z', timeZone },
        });
        const url = `/db/v1/docs/usersSession/${code}`;
        // Both requests go to the same address with records that differ only in the zone, so the
        // zone alone explains the 400 and the 200.
        expect((await call(h.server, h.tokens.owner.idToken, 'PUT', url, record('Utopia/Capital'))).statusCode).toBe(400);
        expect((await call(h.server, h.tokens.owner.idToken, 'PUT', url, record('Australia/Sydney'))).statusCode).toBe(200);
      } finally {
        await h.server.close();
        await drop();
      }
    });
  });

  describe('the chores of a household', () => {
    // Shared with the server built below; moving it changes the server's idea of now without a
    // rebuild for every row of the table.
    const clock = new ManualClock();
    let server: TestServer;
    let dropEngine: () => Promise<void>;
    beforeAll(async () => {
      const { env, drop } = await prepare();
      dropEngine = drop;
      server = await build({ env, clock });
    });
    afterAll(async () => {
      await server.close();
      await dropEngine();
    });

    // Posts a chore as the household's first member and gives the dates of all its task records,
    // earliest first. The given fields are spread last, so they add the date and the repeat rule
    // and may replace a default. Sorting as text is enough because year-month-day dates sort in
    // calendar order.
    async function postChore(home: StoredHousehold, fields: Record<string, unknown>) {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/task',
        headers: { authorization: `Bearer ${home.members[0].idToken}` },
        payload: {
          title: 'Feed the cat',
          notes: '',
          time: { hours: 0, minutes: 5 },
          effort: 1,
          points: 50,
          assigneeIds: [home.members[0].id],
          categoryIds: [],
          invitationCode: home.invitationCode,
          created: '2026-01-01T00:00:00.000Z',
          modified: '2026-01-01T00:00:00.000Z',
          ...fields,
        },
      });
      expect(response.statusCode).toBe(200);
      const docs = await server.app.ctx.documents.query('tasks', [['invitationCode', '==', home.invitationCode]]);
      return docs.map((doc) => String(doc.data.taskDate)).sort();
    }

    // In the Los Angeles row at 01:30 UTC on 8 January, the household is still on the 7th, so its
    // records must start on 2026-01-07 and end at the horizon counted from that day. Checking both
    // ends shows that the same today sets the start and the horizon.
    it.each(days)('a daily rule chosen by a household %s starts on its today', async (_what, at, zone, today) => {
      clock.set(Date.parse(at));
      const home = await storedHousehold(server, 1, 'Home', zone);
      // Chosen on the day before, so only the server's today decides the first record.
      const repeat = { startDate: addDays(today, -1), type: 'weekly', every: 1, period: [0, 1, 2, 3, 4, 5, 6] };
      const taskDays = await postChore(home, { taskDate: today, repeat });
      expect(taskDays[0]).toBe(today);
      expect(taskDays.at(-1)).toBe(horizonEnd(today));
    });

    it('a household without a zone keeps the UTC date', async () => {
      // The same instant as the first Los Angeles row, which gives 7 January there; without a zone
      // the fallback is UTC, so the first record is on the 8th.
      clock.set(Date.parse('2026-01-08T01:30:00Z'));
      const home = await storedHousehold(server, 1);
      const repeat = { startDate: '2026-01-06', type: 'weekly', every: 1, period: [0, 1, 2, 3, 4, 5, 6] };
      expect((await postChore(home, { taskDate: '2026-01-08', repeat }))[0]).toBe('2026-01-08');
    });

    it('the horizon job moves each household on at its own midnight', async () => {
      const repeat = { startDate: '2026-01-01', type: 'weekly', every: 1, period: [0, 1, 2, 3, 4, 5, 6] };
      // Kiritimati (+14) and Pago Pago (-11) are 25 hours apart, so their dates always differ. At
      // this noon it is 02:00 on the 8th in one and 01:00 on the 7th in the other.
      clock.set(Date.parse('2026-01-07T12:00:00Z'));
      const early = await storedHousehold(server, 1, 'Early', 'Pacific/Kiritimati');
      const late = await storedHousehold(server, 1, 'Late', 'Pacific/Pago_Pago');
      await postChore(early, { taskDate: '2026-01-08', repeat });
      await postChore(late, { taskDate: '2026-01-07', repeat });
      // The job is called directly on the server's own database and gets its time as an argument,
      // so the clock stays at noon.
      const deps = { documents: server.app.ctx.documents, series: new ChoreSeriesStore(server.app.ctx.sql) };
      const lastDay = async (home: StoredHousehold) => {
        const docs = await server.app.ctx.documents.query('tasks', [['invitationCode', '==', home.invitationCode]]);
        return docs.map((doc) => String(doc.data.taskDate)).sort().at(-1);
      };

      // 10:30 on 8 January in Kiritimati, 09:30 on the 7th in Pago Pago.
      await fillHorizon(deps, Date.parse('2026-01-07T20:30:00Z'));
      // Neither household has passed a midnight since its chore was posted, so both horizons stay
      // where they were.
      expect(await lastDay(early)).toBe(horizonEnd('2026-01-08'));
      expect(await lastDay(late)).toBe(horizonEnd('2026-01-07'));

      // Midnight in Pago Pago: its 8 January begins, Kiritimati is already in its 9th.
      await fillHorizon(deps, Date.parse('2026-01-08T11:00:00Z'));
      expect(await lastDay(early)).toBe(horizonEnd('2026-01-09'));
      expect(await lastDay(late)).toBe(horizonEnd('2026-01-08'));
    });
  });
});
