import type { Db } from '../db/index.ts';
import type { FilesTable } from '../db/schema.ts';

// The rows of stored uploads (storage.ts writes the files themselves).

/** Records a stored upload and returns its id. */
export async function insertFileRow(
  db: Db,
  file: {
    name: string;
    kind: FilesTable['kind'];
    image: { mime: string };
    size: number;
    createdAt: string;
  },
): Promise<number> {
  const row = await db
    .insertInto('files')
    .values({
      name: file.name,
      kind: file.kind,
      mime: file.image.mime,
      size: file.size,
      created_at: file.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The pickup photograph a parcel has now, if any. */
export async function proofFileOf(db: Db, deliveryId: number) {
  return db
    .selectFrom('deliveries as d')
    .innerJoin('files as f', 'f.id', 'd.pickup_proof_file_id')
    .select(['f.id', 'f.name'])
    .where('d.id', '=', deliveryId)
    .executeTakeFirst();
}

export async function deleteFileRow(db: Db, fileId: number): Promise<void> {
  await db.deleteFrom('files').where('id', '=', fileId).execute();
}

/** Which of the names a files row records. */
export async function recordedFileNames(db: Db, names: readonly string[]): Promise<Set<string>> {
  const rows = await db.selectFrom('files').select('name').where('name', 'in', names).execute();
  return new Set(rows.map((row) => row.name));
}
