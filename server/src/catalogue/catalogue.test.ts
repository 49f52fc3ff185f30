/*
 * Runs the catalogue end to end against one built server: what the first start stored, what a
 * second seeding leaves alone, and which picture addresses are refused. The tests share that
 * server and its documents, so the check of the seeded content has to run before the test that
 * replaces and deletes some of it.
 */
import { build, type TestServer } from '../../test/build';
import { ManualClock } from '../clock';
import { SUGGESTED_CHORES } from './catalogue';
import { seedCatalogues } from './seedCatalogues';

describe('catalogues', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await build({ clock: new ManualClock() });
  });
  afterAll(() => server.close());

  it('are seeded at first start: categories in "config", chores in "suggestedTasks", each with a picture the server draws', async () => {
    const { documents, config } = server.app.ctx;
    const [categories] = await documents.query('config', [['type', '==', 'categories']]);
    const list = categories.data.categories as Array<{ id: string; title: string; color: string; iconUrl: string }>;
    expect(list.length).toBeGreaterThanOrEqual(10);
    const chores = await documents.query('suggestedTasks', []);
    expect(chores.length).toBeGreaterThanOrEqual(40);

    // Many entries share a picture, so the set cuts 53 addresses down to 18 requests.
    const addresses = new Set([...list.map((c) => c.iconUrl), ...chores.map((c) => String(c.data.iconUrl))]);
    for (const address of addresses) {
      expect(address.startsWith(`${config.publicUrl}/catalogue/images/`)).toBe(true);
      // inject takes a path, so the public origin is cut off first.
      const response = await server.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/svg+xml');
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s);
    }
    expect(chores.every((chore) => String(chore.data.title).length <= 25)).toBe(true);
  });

  it('never overwrite or bring back what an operator changed', async () => {
    const { documents, config } = server.app.ctx;
    await documents.set('config', 'categories', { type: 'categories', categories: [{ id: 'mine', title: 'Mine' }] });
    await documents.delete('suggestedTasks', SUGGESTED_CHORES[0].id);
    // The marker left by the first start ends the seeding before any document is looked at, hence
    // 0 written even though one chore is now absent.
    expect(await seedCatalogues(documents, config.publicUrl, Date.now())).toBe(0);
    expect((await documents.get('config', 'categories'))?.data.categories).toEqual([{ id: 'mine', title: 'Mine' }]);
    expect(await documents.get('suggestedTasks', SUGGESTED_CHORES[0].id)).toBeNull();
  });

  // Each name fails differently: the first is well formed but unknown, the second holds an encoded
  // slash and dots, and the third has a known name with the wrong extension.
  it.each(['nothing.svg', '..%2Fsecrets.svg', 'kitchen.png'])('have no picture %s', async (file) => {
    expect((await server.app.inject({ method: 'GET', url: `/catalogue/images/${file}` })).statusCode).toBe(404);
  });
});
