/*
 * Runs the migration that lowers the case of member addresses against each SQL engine. The test
 * first puts records into the state to be migrated, then executes the SQL by hand, and finally
 * compares the records and looks the account up through the HTTP API.
 */
import { sqlEngines } from '../../test/build';
import { call, householdForEachTest, ids, type Household } from '../../test/household';
import { memberMigrations } from './memberMigrations';

/**
 * Found by its name, so renaming the migration leaves this undefined and the test fails where it
 * reads the SQL.
 */
const migration = memberMigrations.find((step) => step.name === 'member addresses in lower case')!;

describe.each(sqlEngines())('member addresses in lower case on %s', (_engine, prepare) => {
  let h: Household;
  householdForEachTest(prepare, (made) => {
    h = made;
  });

  it('brings records an older version wrote with capitals to lower case, so a housemate finds the account', async () => {
    const documents = h.server.app.ctx.documents;
    const mark = await documents.get('users', ids.mate);
    // As a sign-up used to store the address: exactly as typed.
    await documents.set('users', ids.mate, { ...mark!.data, email: 'Mark.Member@Example.COM' });
    const placeholder = await documents.get('users', ids.placeholder);
    // Takes the key out altogether, so the migration also meets a record with no email field.
    const { email: _none, ...withoutAddress } = placeholder!.data;
    await documents.set('users', ids.placeholder, withoutAddress);
    const owner = await documents.get('users', ids.owner);

    await h.server.app.ctx.sql.exec(migration.sql[h.server.app.ctx.sql.dialect]);

    const after = await documents.get('users', ids.mate);
    expect(after?.data).toEqual({ ...mark!.data, email: 'mark.member@example.com' });
    // The migration must raise the version along with the data, or a write conditional on the old
    // version would still be accepted.
    expect(after!.version).toBeGreaterThan(mark!.version);
    // A record in lower case already, and one without an address, are left as they were.
    expect(await documents.get('users', ids.owner)).toEqual(owner);
    expect((await documents.get('users', ids.placeholder))?.data).toEqual(withoutAddress);

    const found = await call(h.server, h.tokens.owner.idToken, 'POST', '/db/v1/query', {
      collection: 'users',
      where: [['email', '==', 'mark.member@example.com']],
    });
    expect(found.json().docs.map((doc: { id: string }) => doc.id)).toEqual([ids.mate]);
  });
});
