/*
 * Runs one loader through a failure, two simultaneous calls and a late call, counting how often
 * the underlying load really ran.
 */
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once for every call, and again after a failure', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('lost'))
      .mockResolvedValue('rules');
    const fetchRules = loadOnce(load);

    await expect(fetchRules()).rejects.toThrow('lost');
    await expect(Promise.all([fetchRules(), fetchRules()])).resolves.toEqual(['rules', 'rules']);
    await expect(fetchRules()).resolves.toBe('rules');
    // One run failed; the second served all three later calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
