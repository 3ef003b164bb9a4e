import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// The column types of the migrations, on SQLite and on PostgreSQL. The migrations' tables must
// hold and give back the same values on both:
// - a generated id is SQLite's AUTOINCREMENT and PostgreSQL's identity column;
// - a text column compares byte for byte (SQLite's BINARY, PostgreSQL's "C" collation), so that
//   every ORDER BY and every comparison of days and instants gives the same rows in the same
//   order whatever locale the PostgreSQL database was created with;
// - a coordinate is an 8-byte float (PostgreSQL's "real" has 4 bytes);
// - an integer has 8 bytes, as SQLite's do: amounts add up past 2^31 (ids and amounts are
//   read back as numbers, db/postgres.ts).
// Earlier migrations use these: never change what a name stands for, add a new one.

export type ColumnTypes = {
  id: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  text: 'text' | ReturnType<typeof sql>;
  real: 'real' | 'double precision';
  int: 'integer' | 'bigint';
};

export function columnTypes(db: Kysely<unknown>): ColumnTypes {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return isPostgres
    ? {
        id: (column) => column.primaryKey().generatedByDefaultAsIdentity(),
        text: sql`text collate "C"`,
        real: 'double precision',
        int: 'bigint',
      }
    : {
        id: (column) => column.primaryKey().autoIncrement(),
        text: 'text',
        real: 'real',
        int: 'integer',
      };
}
