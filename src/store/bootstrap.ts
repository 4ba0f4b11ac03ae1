// The schema bootstrap queued at every start: it recognises a new device, a first-release
// database and a recorded schema version, and creates or migrates the tables accordingly.
import type { Database, SqlError, SqlValue } from '../platform/sql/types';
import { updateDatabases } from './migrations';
import { constructTables, type SchemaHooks } from './schema';
import { CREATE_METADATA, VERSION_KEY } from './tables';

export type SchemaOutcome =
  | { readonly kind: 'constructed'; readonly olderTables: boolean }
  | { readonly kind: 'migrated'; readonly from: SqlValue }
  | { readonly kind: 'stopped'; readonly error: SqlError };

const FIRST_RELEASE = 1;
const READ_VERSION = 'select data_value from metadata where data_name = ?';
const READ_Z_TABLE = 'select * from z_table limit 1';
const COUNT_OLDER_TABLES =
  "select count(*) as tables from sqlite_master where type = 'table' and name <> 'metadata' and name not like 'sqlite%'";

/**
 * Queues the bootstrap as a transaction of its own. The promise settles once the whole chain,
 * version record included, has ended; `onReady` runs as soon as the creates or steps are queued.
 */
export function bootstrapSchemaAsync(db: Database, hooks: SchemaHooks): Promise<SchemaOutcome> {
  return new Promise((resolve) => {
    const stop = (error: SqlError) => resolve({ kind: 'stopped', error });

    const construct = (olderTables: boolean) => {
      void constructTables(db, hooks, olderTables).then(() => resolve({ kind: 'constructed', olderTables }));
    };

    const migrate = (from: SqlValue) => {
      void updateDatabases(db, from, hooks).then(() => resolve({ kind: 'migrated', from }));
    };

    // Without a recorded version, rows in `z_table` mean the first release (it had no metadata);
    // otherwise the database is new, or holds tables of a release that never filled its z-table.
    const readZTable = () => {
      let zRows = 0;
      let olderTables = 0;
      db.transaction(
        (tx) => {
          const countTables = () =>
            tx.executeSql(COUNT_OLDER_TABLES, [], (_tx, rs) => {
              olderTables = Number(rs.rows.item(0).tables);
            });
          tx.executeSql(
            READ_Z_TABLE,
            [],
            (_tx, rs) => {
              zRows = rs.rows.length;
              if (zRows === 0) countTables();
            },
            () => {
              countTables();
              return false;
            },
          );
        },
        stop,
        () => (zRows > 0 ? migrate(FIRST_RELEASE) : construct(olderTables > 0)),
      );
    };

    const readVersion = () => {
      let recorded: { value: SqlValue } | null = null;
      db.transaction(
        (tx) =>
          tx.executeSql(READ_VERSION, [VERSION_KEY], (_tx, rs) => {
            if (rs.rows.length > 0) recorded = { value: rs.rows.item(0).data_value };
          }),
        stop,
        () => (recorded === null ? readZTable() : migrate(recorded.value)),
      );
    };

    db.transaction((tx) => tx.executeSql(CREATE_METADATA), stop, readVersion);
  });
}
