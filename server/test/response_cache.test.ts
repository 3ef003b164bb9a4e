import { describe, expect, it } from 'vitest';
import { preferredEncoding, ResponseCache } from '../src/caches/response_cache.ts';
import { openDatabase } from '../src/db/index.ts';
import { trackDatabaseVersion } from '../src/db/version.ts';

describe('ResponseCache', () => {
  it('drops every answer when the database version moves, and the oldest when full', async () => {
    const db = openDatabase(':memory:');
    const version = trackDatabaseVersion(db);
    const cache = new ResponseCache({ maxBytes: 10, maxEntries: 3 });
    const v1 = await version.current();
    expect(v1).not.toBeNull();
    expect(cache.get(v1, 'a')).toBeUndefined();
    cache.set(v1, 'a', '1234');
    cache.set(v1, 'b', '5678');
    expect(cache.get(v1, 'a')).toBe('1234');
    cache.set(v1, 'c', '90'); // 10 bytes: all fit
    cache.set(v1, 'd', 'xy'); // 4 entries would exceed 3: "a" goes
    expect(cache.get(v1, 'a')).toBeUndefined();
    expect(cache.get(v1, 'd')).toBe('xy');
    cache.set(v1, 'e', 'x'.repeat(11)); // larger than the whole cache: not kept
    expect(cache.get(v1, 'e')).toBeUndefined();

    await db.schema.createTable('t').addColumn('x', 'integer').execute();
    await db
      .insertInto('t' as never)
      .values({ x: 1 } as never)
      .execute();
    const v2 = await version.current();
    expect(v2).not.toBe(v1);
    expect(cache.get(v2, 'b')).toBeUndefined();
    // an answer computed before the change is not stored under the new version
    cache.set(v1, 'b', 'old');
    expect(cache.get(v2, 'b')).toBeUndefined();
    version.stop();
    await db.destroy();
  });

  it('keeps the answers of a newer version when a late request brings an older one', () => {
    const cache = new ResponseCache();
    cache.get('5:1', 'a');
    cache.set('5:1', 'a', 'new');
    expect(cache.get('4:1', 'a')).toBeUndefined();
    cache.set('4:1', 'a', 'old');
    expect(cache.get('5:1', 'a')).toBe('new');
    // another connection's commit moves the second counter only: a newer version
    expect(cache.get('5:2', 'a')).toBeUndefined();
    expect(cache.get('5:1', 'a')).toBeUndefined();
  });
});

describe('preferredEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0', null],
    ['deflate', null],
  ] as const)('%s → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
    // read a second time from what the first call kept
    expect(preferredEncoding(header)).toBe(expected);
  });
});
