import type { Migration } from '../sql/migrations';

/** A member's notifications are found by his id; the daily clean-up reads them by age. */
export const notificationMigrations: readonly Migration[] = [
  {
    id: 2700,
    name: 'notification indexes',
    sql: {
      sqlite: `
        CREATE INDEX documents_notifications_user ON documents (data ->> '$.userId') WHERE collection = 'notifications';
        CREATE INDEX documents_notifications_created ON documents (data ->> '$.created') WHERE collection = 'notifications';
        INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES
          ('documents', 'documents_notifications_user', '100000 20'),
          ('documents', 'documents_notifications_created', '100000 1');
        ANALYZE sqlite_schema;
      `,
      postgres: `
        CREATE INDEX documents_notifications_user ON documents ((data -> 'userId')) WHERE collection = 'notifications';
        CREATE INDEX documents_notifications_created ON documents ((data ->> 'created') COLLATE "C") WHERE collection = 'notifications';
      `,
    },
  },
];
