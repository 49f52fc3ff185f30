/** @jest-environment ./app/testing/serverTestEnvironment.js */
jest.mock('expo-crypto', () => jest.requireActual('../../testing/expoCryptoForNode'));

import { withMember } from '../../testing/housemates';
import { fetchHouseholdExport } from './exportHousehold';

const member = withMember();

describe('fetchHouseholdExport', () => {
  it('gives the JSON file and the CSV with its byte-order mark, named by the server', async () => {
    const { house, user } = member.anna;
    // Tasks are written only by the functions API; this one goes straight into the server's store.
    await member.server.server.app.ctx.documents.set('tasks', 'bins', {
      title: '=SUM(1,2)', notes: '', time: { hours: 0, minutes: 20 }, assigneeIds: [user.id], categoryIds: [], completedIds: [user.id],
      invitationCode: house.invitationCode, taskDate: '2026-01-05', created: '2026-01-05T09:00:00.000Z', modified: '2026-01-05T09:00:00.000Z',
      effort: 1, points: 1,
    });
    const [json, csv] = await fetchHouseholdExport(house.invitationCode);
    expect(json.name).toMatch(/^choreloom-\d{8}-\d{6}\.json$/);
    // The JSON keeps the title exactly as stored; only the CSV alters it.
    expect(JSON.parse(json.text)).toMatchObject({ household: { name: house.name }, tasks: [{ title: '=SUM(1,2)', completedBy: [{ name: 'Anna' }] }] });
    expect(csv.name).toMatch(/^choreloom-tasks-\d{8}-\d{6}\.csv$/);
    // The title starts with an equals sign, so the CSV puts an apostrophe before it to make a
    // spreadsheet show it as text, and its comma forces the quotes. The member is in completedIds,
    // hence yes, and 0 hours 20 minutes reads 20 mins. The leading mark must be there even when
    // reading the answer as text dropped it, since fetchHouseholdExport adds it back.
    expect(csv.text).toBe(`\uFEFFdate,title,assignee,done,time\r\n2026-01-05,"'=SUM(1,2)",Anna,yes,20 mins\r\n`);
  });
});
