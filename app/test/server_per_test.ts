import { TestHttpServer } from './http_server';

/**
 * A new test server for each test, on its own port, with the app's setting pointed at it. A
 * request that a page of the previous test sent just before it was unmounted may still be on
 * the wire: it reaches the closed server, never this test's records. The setting is put back
 * after the file, as a jest worker shares process.env between files.
 */
export function setUpServerPerTest(): { server: TestHttpServer } {
  const context = { server: undefined as unknown as TestHttpServer };
  const previousUrl = process.env.EXPO_PUBLIC_API_URL;
  afterAll(async () => {
    if (previousUrl === undefined) delete process.env.EXPO_PUBLIC_API_URL;
    else process.env.EXPO_PUBLIC_API_URL = previousUrl;
    await context.server?.close();
  });
  beforeEach(async () => {
    await context.server?.close();
    context.server = await TestHttpServer.start();
    process.env.EXPO_PUBLIC_API_URL = context.server.baseUrl;
  });
  return context;
}
