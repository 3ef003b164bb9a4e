import { ensureWebBuild } from './support/web_build.ts';
import { startService } from './support/service.ts';

/**
 * Once per run: an up-to-date web build and one fresh service for every test file. The tests
 * read where it runs from the environment (see support/fixtures.ts); the returned function
 * stops it and deletes its data.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebBuild();
  const service = await startService();
  process.env.KOVRA_E2E_BASE_URL = service.baseUrl;
  process.env.KOVRA_E2E_DATA_DIR = service.dataDir;
  process.env.KOVRA_E2E_PASSWORD = service.password;
  process.env.KOVRA_E2E_ACCOUNTS = JSON.stringify(service.accounts);
  console.log(`[e2e] service at ${service.baseUrl} (${service.accounts.length} demo accounts)`);
  return () => service.stop();
}
