/*
 * Runs the server's tests in Node, giving each test or hook 20 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/support/global_setup.ts'],
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
