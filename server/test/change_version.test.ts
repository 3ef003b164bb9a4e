/*
 * Checks, against a real PostgreSQL database, that the tracked version advances by one per writing
 * commit and that a caller gets a version read after its own request began. Each test opens its
 * own database and drops it in a finally block, so counts start undisturbed. Versions are compared
 * through the number after the colon.
 */
import { describe, expect, it } from 'vitest';
import { trackDatabaseVersion } from '../src/db/version.ts';
import { createUser } from './helpers.ts';
import { openTestDatabase, TEST_ENGINE } from './support/test_database.ts';

// On PostgreSQL the version of what is kept between requests is the change_version row, moved by
// every commit that writes, whichever process or connection made it, and read for each request.

const counter = (version: string | null) => Number(version?.split(':')[1]);

describe.runIf(TEST_ENGINE === 'postgres')('the change version on PostgreSQL', () => {
  it('moves once per committed transaction that writes, and not for one rolled back', async () => {
    const { db, drop } = await openTestDatabase();
    try {
      const version = trackDatabaseVersion(db);
      const before = await version.current();
      expect(before).not.toBeNull();
      // Reading the version must not move it.
      expect(await version.current()).toBe(before);
      await createUser(db, { role: 'agent' });
      const afterOne = await version.current();
      expect(counter(afterOne)).toBe(counter(before) + 1);
      // Two tables are updated in one transaction, yet the counter must rise by 1, not 2.
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('communes').set({ delivery_fee: 1 }).execute();
        await trx.updateTable('quartiers').set({ lat: 0 }).execute();
        expect(await version.current()).toBe(afterOne); // not before the commit
      });
      expect(counter(await version.current())).toBe(counter(afterOne) + 1);
      await db
        .transaction()
        .execute(async (trx) => {
          await trx.updateTable('communes').set({ delivery_fee: 2 }).execute();
          // Throwing makes the transaction roll back; the catch swallows the error, which execute
          // passes on.
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      expect(counter(await version.current())).toBe(counter(afterOne) + 1);
    } finally {
      await drop();
    }
  });

  it('answers a request with a read sent after it arrived, even while another is under way', async () => {
    const { db, drop } = await openTestDatabase();
    try {
      const version = trackDatabaseVersion(db);
      const settled = await version.current();
      // Deliberately not awaited, so this read may still be running when the update commits.
      const underWay = version.current();
      await db.updateTable('communes').set({ delivery_fee: 1234 }).execute();
      const arrivedAfter = version.current();
      const [first, second] = await Promise.all([underWay, arrivedAfter]);
      expect(counter(second)).toBe(counter(settled) + 1);
      // The early read may land on either side of the commit, so both values are accepted; the
      // later one must see the write.
      expect([settled, second]).toContain(first);
      // Requests arriving together share one read.
      const together = await Promise.all(Array.from({ length: 20 }, () => version.current()));
      expect(new Set(together)).toEqual(new Set([second]));
    } finally {
      await drop();
    }
  });
});
