import { build, sqlEngines, type TestServer } from '../test/build';
import { call, household, storedHousehold, type StoredHousehold } from '../test/household';
import { addDays } from './api/calendarDay';
import { ChoreSeriesStore } from './api/choreSeries';
import { horizonEnd } from './api/expandChore';
import { fillHorizon } from './api/horizonJob';
import { ManualClock } from './clock';
import { householdTimeZone, householdToday, isTimeZone } from './householdDay';
import { householdClock } from './reminders/householdDay';

/** An instant, the household's zone, and the household's date then (the UTC date differs in most rows). */
const days: [what: string, at: string, zone: string, today: string][] = [
  ['Los Angeles at 17:30', '2026-01-08T01:30:00Z', 'America/Los_Angeles', '2026-01-07'],
  ['Los Angeles at 23:59', '2026-01-08T07:59:00Z', 'America/Los_Angeles', '2026-01-07'],
  ['Los Angeles at midnight', '2026-01-08T08:00:00Z', 'America/Los_Angeles', '2026-01-08'],
  ['Sydney at 07:00', '2026-01-07T20:00:00Z', 'Australia/Sydney', '2026-01-08'],
  ['Kolkata at 05:15 (a half-hour zone)', '2026-01-07T23:45:00Z', 'Asia/Kolkata', '2026-01-08'],
  ['Kiritimati (+14) at 09:00', '2026-01-07T19:00:00Z', 'Pacific/Kiritimati', '2026-01-08'],
  ['Pago Pago (-11) at 15:00', '2026-01-08T02:00:00Z', 'Pacific/Pago_Pago', '2026-01-07'],
  ['Berlin at 00:30 on the 23-hour day', '2026-03-28T23:30:00Z', 'Europe/Berlin', '2026-03-29'],
  ['Berlin at 23:30 on the 23-hour day', '2026-03-29T21:30:00Z', 'Europe/Berlin', '2026-03-29'],
  ['Berlin at 00:30 on the 25-hour day', '2026-10-24T22:30:00Z', 'Europe/Berlin', '2026-10-25'],
  ['Berlin at 23:30 on the 25-hour day', '2026-10-25T22:30:00Z', 'Europe/Berlin', '2026-10-25'],
];

describe('today in a household', () => {
  it.each(days)('%s', (_what, at, zone, today) => {
    expect(householdToday(zone, Date.parse(at))).toBe(today);
  });

  it.each([
    ['America/Los_Angeles', true],
    ['UTC', true],
    ['Asia/Kolkata', true],
    ['Asia/Calcutta', true],
    ['Mars/Olympus_Mons', false],
    ['+05:00', false],
    ['', false],
    ['America/Los_Angeles; DROP', false],
    [42, false],
    [null, false],
  ])('%p is a zone name: %p', (name, valid) => {
    expect(isTimeZone(name)).toBe(valid);
  });

  // The reminder hour is the wall-clock hour: it skips 02 when the clocks go forward and repeats 02 when they go back.
  it.each([
    ['Berlin before the clocks go forward', '2026-03-29T00:59:00Z', 'Europe/Berlin', '2026-03-29', 1],
    ['Berlin after the clocks go forward', '2026-03-29T01:00:00Z', 'Europe/Berlin', '2026-03-29', 3],
    ['Berlin in the first 02 hour', '2026-10-25T00:30:00Z', 'Europe/Berlin', '2026-10-25', 2],
    ['Berlin in the second 02 hour', '2026-10-25T01:30:00Z', 'Europe/Berlin', '2026-10-25', 2],
    ['Santiago, whose day starts at 01:00', '2026-09-06T04:00:00Z', 'America/Santiago', '2026-09-06', 1],
    ['Kathmandu (+05:45) at 23:59', '2026-01-07T18:14:00Z', 'Asia/Kathmandu', '2026-01-07', 23],
    ['Pago Pago at 23:00 while UTC is on the next day', '2026-01-08T10:00:00Z', 'Pacific/Pago_Pago', '2026-01-07', 23],
    ['a household without a zone', '2026-01-08T10:00:00Z', undefined, '2026-01-08', 10],
  ])('the reminder clock of %s', (_what, at, timeZone, day, hour) => {
    expect(householdClock(timeZone === undefined ? {} : { timeZone }, Date.parse(at))).toEqual({ day, hour });
  });

  it('a household without a valid zone keeps UTC days', () => {
    expect(householdTimeZone({})).toBe('UTC');
    expect(householdTimeZone({ timeZone: 'Nowhere/Else' })).toBe('UTC');
    expect(householdTimeZone(null)).toBe('UTC');
    expect(householdTimeZone({ timeZone: 'Asia/Kolkata' })).toBe('Asia/Kolkata');
  });
});

describe.each(sqlEngines())('the household zone on %s', (_engine, prepare) => {
  describe('on the membership record', () => {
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
        const stored = await h.server.app.ctx.documents.get('usersSession', h.home);
        if (status === 200) {
          expect(stored?.data.timeZone).toBe(data.timeZone);
        } else {
          expect(response.json().error).toEqual({
            code: 'db/invalid-argument',
            message: 'timeZone must be an IANA time zone name such as "Europe/Berlin".',
          });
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
        expect((await call(h.server, h.tokens.owner.idToken, 'PUT', url, record('Utopia/Capital'))).statusCode).toBe(400);
        expect((await call(h.server, h.tokens.owner.idToken, 'PUT', url, record('Australia/Sydney'))).statusCode).toBe(200);
      } finally {
        await h.server.close();
        await drop();
      }
    });
  });

  describe('the chores of a household', () => {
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
      clock.set(Date.parse('2026-01-08T01:30:00Z'));
      const home = await storedHousehold(server, 1);
      const repeat = { startDate: '2026-01-06', type: 'weekly', every: 1, period: [0, 1, 2, 3, 4, 5, 6] };
      expect((await postChore(home, { taskDate: '2026-01-08', repeat }))[0]).toBe('2026-01-08');
    });

    it('the horizon job moves each household on at its own midnight', async () => {
      const repeat = { startDate: '2026-01-01', type: 'weekly', every: 1, period: [0, 1, 2, 3, 4, 5, 6] };
      clock.set(Date.parse('2026-01-07T12:00:00Z'));
      const early = await storedHousehold(server, 1, 'Early', 'Pacific/Kiritimati');
      const late = await storedHousehold(server, 1, 'Late', 'Pacific/Pago_Pago');
      await postChore(early, { taskDate: '2026-01-08', repeat });
      await postChore(late, { taskDate: '2026-01-07', repeat });
      const deps = { documents: server.app.ctx.documents, series: new ChoreSeriesStore(server.app.ctx.sql) };
      const lastDay = async (home: StoredHousehold) => {
        const docs = await server.app.ctx.documents.query('tasks', [['invitationCode', '==', home.invitationCode]]);
        return docs.map((doc) => String(doc.data.taskDate)).sort().at(-1);
      };

      // 10:30 on 8 January in Kiritimati, 09:30 on the 7th in Pago Pago.
      await fillHorizon(deps, Date.parse('2026-01-07T20:30:00Z'));
      expect(await lastDay(early)).toBe(horizonEnd('2026-01-08'));
      expect(await lastDay(late)).toBe(horizonEnd('2026-01-07'));

      // Midnight in Pago Pago: its 8 January begins, Kiritimati is already in its 9th.
      await fillHorizon(deps, Date.parse('2026-01-08T11:00:00Z'));
      expect(await lastDay(early)).toBe(horizonEnd('2026-01-09'));
      expect(await lastDay(late)).toBe(horizonEnd('2026-01-08'));
    });
  });
});
