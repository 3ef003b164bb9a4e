import { sql, type Kysely } from 'kysely';

// The search terms are now folded for every script (letters and digits of any alphabet, not only
// [0-9a-z]), with a name's inner apostrophes and hyphens dropped, every ending of a name's words
// and of the phone filed. The terms filed before are removed here; the step that follows the
// migrations (db/index.ts) files every parcel that has none, with the terms of today's rules.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from parcel_search_terms`.execute(db);
}

export async function down(): Promise<void> {
  // The terms of today's rules answer the searches of the former ones too: nothing to undo.
}
