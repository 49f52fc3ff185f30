import type { Migration } from '../sql/migrations';

/*
 * Documents live in one table keyed by (collection, id). The indexes are
 * partial, one collection each, on exactly the expressions the query
 * compilers write (the planners match index expressions by their text), so
 * only queries of that collection can use them and other collections add
 * nothing to them. On SQLite `->>` gives the stored value itself; on
 * PostgreSQL `->` gives the JSONB value, whose equality already tells the
 * text "1" from the number 1, and days are ordered byte by byte (COLLATE "C").
 */
export const documentMigrations: readonly Migration[] = [
  {
    id: 1,
    name: 'documents table and query indexes',
    sql: {
      sqlite: `
        CREATE TABLE documents (
          collection TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          version INTEGER NOT NULL,
          PRIMARY KEY (collection, id)
        );
        CREATE INDEX documents_tasks_week ON documents (data ->> '$.invitationCode', data ->> '$.taskDate')
          WHERE collection = 'tasks';
        CREATE INDEX documents_users_email ON documents (data ->> '$.email') WHERE collection = 'users';
        CREATE INDEX documents_users_auth_id ON documents (data ->> '$.authId') WHERE collection = 'users';
        CREATE INDEX documents_users_id ON documents (data ->> '$.id') WHERE collection = 'users';
        CREATE INDEX documents_users_session_code ON documents (data ->> '$.invitationCode')
          WHERE collection = 'usersSession';
        CREATE INDEX documents_rewards_type_code ON documents (data ->> '$.type', data ->> '$.invitationCode')
          WHERE collection = 'rewards';
      `,
      postgres: `
        CREATE TABLE documents (
          collection TEXT NOT NULL,
          id TEXT NOT NULL,
          data JSONB NOT NULL,
          version INTEGER NOT NULL,
          PRIMARY KEY (collection, id)
        );
        CREATE INDEX documents_tasks_week ON documents ((data -> 'invitationCode'), (data ->> 'taskDate') COLLATE "C")
          WHERE collection = 'tasks';
        CREATE INDEX documents_users_email ON documents ((data -> 'email')) WHERE collection = 'users';
        CREATE INDEX documents_users_auth_id ON documents ((data -> 'authId')) WHERE collection = 'users';
        CREATE INDEX documents_users_id ON documents ((data -> 'id')) WHERE collection = 'users';
        CREATE INDEX documents_users_session_code ON documents ((data -> 'invitationCode'))
          WHERE collection = 'usersSession';
        CREATE INDEX documents_rewards_type_code ON documents ((data -> 'type'), (data -> 'invitationCode'))
          WHERE collection = 'rewards';
      `,
    },
  },
  {
    id: 2,
    name: 'planner statistics for the document indexes',
    sql: {
      // Without statistics SQLite guesses that `collection = ?` on the primary
      // key finds as few rows as a member id "in" a list does on its own index,
      // and reads a whole collection instead. These figures describe the shape
      // of the data (many documents per collection, few per indexed value);
      // a later ANALYZE replaces them with measured ones.
      sqlite: `
        ANALYZE documents;
        DELETE FROM sqlite_stat1 WHERE tbl = 'documents';
        INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES
          ('documents', 'sqlite_autoindex_documents_1', '1000000 100000 1'),
          ('documents', 'documents_tasks_week', '1000000 500 5'),
          ('documents', 'documents_users_email', '100000 1'),
          ('documents', 'documents_users_auth_id', '100000 1'),
          ('documents', 'documents_users_id', '100000 1'),
          ('documents', 'documents_users_session_code', '100000 1'),
          ('documents', 'documents_rewards_type_code', '100000 50000 5');
        ANALYZE sqlite_schema;
      `,
      // PostgreSQL keeps its statistics itself (autovacuum analyzes the table).
      postgres: 'SELECT 1',
    },
  },
  {
    id: 3,
    name: 'the week index holds the assignees',
    sql: {
      // Testing a list parses the whole document on SQLite, which cost the
      // week query more than everything else it does; the list's own text
      // in the index is parsed instead, a fifth of the size. The figures are
      // those of migration 2 with the new column.
      sqlite: `
        DROP INDEX documents_tasks_week;
        CREATE INDEX documents_tasks_week
          ON documents (data ->> '$.invitationCode', data ->> '$.taskDate', data -> '$.assigneeIds')
          WHERE collection = 'tasks';
        DELETE FROM sqlite_stat1 WHERE tbl = 'documents' AND idx = 'documents_tasks_week';
        INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES ('documents', 'documents_tasks_week', '1000000 500 5 5');
        ANALYZE sqlite_schema;
      `,
      // JSONB is read without parsing text; the list test costs PostgreSQL little.
      postgres: 'SELECT 1',
    },
  },
  {
    id: 4,
    name: 'the document text kept beside its JSONB',
    sql: {
      // The column already is the text.
      sqlite: 'SELECT 1',
      // Turning JSONB into text cost a week query about as much as finding
      // its rows. The database writes the column itself, so no writer can let
      // the two differ.
      postgres: 'ALTER TABLE documents ADD COLUMN body TEXT GENERATED ALWAYS AS (data::text) STORED',
    },
  },
  {
    id: 5,
    name: 'households found by a member id',
    sql: {
      // A new member record asks which households already list its id; that
      // looked through every membership record, so each sign-up cost more as
      // households grew. SQLite indexes no list entries: a table beside the
      // documents, kept by triggers, holds each member id with its household,
      // and the query compiler reads it for exactly this condition.
      sqlite: `
        CREATE TABLE document_list_entries (
          collection TEXT NOT NULL,
          field TEXT NOT NULL,
          entry TEXT NOT NULL,
          id TEXT NOT NULL,
          PRIMARY KEY (collection, field, entry, id)
        ) WITHOUT ROWID;
        CREATE INDEX document_list_entries_by_document ON document_list_entries (collection, field, id);
        -- Entries are written DISTINCT, not OR IGNORE: inside a trigger the conflict
        -- handling of the statement that fired it (an upsert's) would win.
        CREATE TRIGGER documents_members_inserted AFTER INSERT ON documents WHEN new.collection = 'usersSession' BEGIN
          INSERT INTO document_list_entries (collection, field, entry, id)
            SELECT DISTINCT 'usersSession', 'users', e.atom, new.id FROM json_each(new.data, '$.users') AS e
            WHERE e.type = 'text' AND typeof(e.key) = 'integer';
        END;
        CREATE TRIGGER documents_members_updated AFTER UPDATE OF data ON documents WHEN new.collection = 'usersSession' BEGIN
          DELETE FROM document_list_entries WHERE collection = 'usersSession' AND field = 'users' AND id = old.id;
          INSERT INTO document_list_entries (collection, field, entry, id)
            SELECT DISTINCT 'usersSession', 'users', e.atom, new.id FROM json_each(new.data, '$.users') AS e
            WHERE e.type = 'text' AND typeof(e.key) = 'integer';
        END;
        CREATE TRIGGER documents_members_deleted AFTER DELETE ON documents WHEN old.collection = 'usersSession' BEGIN
          DELETE FROM document_list_entries WHERE collection = 'usersSession' AND field = 'users' AND id = old.id;
        END;
        INSERT INTO document_list_entries (collection, field, entry, id)
          SELECT DISTINCT 'usersSession', 'users', e.atom, d.id FROM documents AS d, json_each(d.data, '$.users') AS e
          WHERE d.collection = 'usersSession' AND e.type = 'text' AND typeof(e.key) = 'integer';
      `,
      // `?|` on a GIN index of the list finds the households without reading the others.
      postgres: `CREATE INDEX documents_users_session_users ON documents USING GIN ((data -> 'users'))
        WHERE collection = 'usersSession';`,
    },
  },
];
