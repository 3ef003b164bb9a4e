import { expect, test as base, type Page } from '@playwright/test';

import type { DemoAccount } from './service.ts';

export type KovraFixtures = {
  /** The demo accounts of the run's fresh database. */
  demoAccounts: DemoAccount[];
  /** Their shared password. */
  demoPassword: string;
  /** The first demo account of a role ("livreur", "partenaire", "staff", "admin", "agent"). */
  demoAccount: (role: string) => DemoAccount;
};

function fromEnv(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') {
    throw new Error(`${name} is not set: run the tests with the e2e global setup`);
  }
  return value;
}

// Playwright reads a fixture's dependencies from its first parameter, which must be an object
// pattern even when the fixture needs none.
/* eslint-disable no-empty-pattern */
export const test = base.extend<KovraFixtures>({
  baseURL: async ({}, use) => {
    await use(fromEnv('KOVRA_E2E_BASE_URL'));
  },
  demoAccounts: async ({}, use) => {
    await use(JSON.parse(fromEnv('KOVRA_E2E_ACCOUNTS')) as DemoAccount[]);
  },
  demoPassword: async ({}, use) => {
    await use(fromEnv('KOVRA_E2E_PASSWORD'));
  },
  demoAccount: async ({ demoAccounts }, use) => {
    await use((role) => {
      const account = demoAccounts.find((candidate) => candidate.role === role);
      if (account === undefined) throw new Error(`no demo account with the role "${role}"`);
      return account;
    });
  },
});
/* eslint-enable no-empty-pattern */

export { expect };

/** The windows the back office's journeys run in, each in turn: a phone's and a desktop's. */
export const PHONE_AND_DESKTOP = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

/** The national digits of an Ivorian number ("+2250500000001" → "0500000001"). */
export function ivorianDigits(phone: string): string {
  return phone.replace(/^\+225/, '');
}

/** Opens the app and waits for the login page (after the splash screen's two seconds). */
export async function openLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Connexion', { exact: true }).first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('login-phone')).toBeVisible();
}

/** Signs in from the login page with the phone field's initial country (Côte d'Ivoire). */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await page.getByTestId('login-phone').fill(ivorianDigits(phone));
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export type Workspace = 'driver' | 'partner' | 'admin';

/** Opens the app, signs in, and waits for the workspace's home ("/driver", "/partner", "/admin"). */
export async function signInTo(
  page: Page,
  workspace: Workspace,
  phone: string,
  password: string,
): Promise<void> {
  await openLoginPage(page);
  await signIn(page, phone, password);
  await expect(page).toHaveURL(new RegExp(`/${workspace}$`));
}

/** Signs in as `signInTo` does; gives the token that the page's session received. */
export async function signInToWithToken(
  page: Page,
  workspace: Workspace,
  phone: string,
  password: string,
): Promise<string> {
  await openLoginPage(page);
  const loginReply = page.waitForResponse(
    (response) => response.url().endsWith('/api/login') && response.status() === 200,
  );
  await signIn(page, phone, password);
  const token = ((await (await loginReply).json()) as { token: string }).token;
  await expect(page).toHaveURL(new RegExp(`/${workspace}$`));
  return token;
}

/** An entry of the home's navigation: the floating bar's on a phone, the rail's at a desk. */
export function navItem(page: Page, index: number) {
  return page.getByTestId(new RegExp(`^(bottom-nav|side-rail)-item-${index}$`));
}

/** The avatar that opens the profile: the dashboard's on a phone, the rail's at a desk. */
export function profileAvatar(page: Page) {
  return page.getByTestId(/^(dashboard|rail)-avatar$/);
}

export type AdminTool = 'AdminAgentConfirmation' | 'AdminAgentReception' | 'AdminReports';

/** Opens one of the back office's tools from the home's "Plus" tab, as a user does. */
export async function openAdminTool(page: Page, tool: AdminTool): Promise<void> {
  await navItem(page, 3).click();
  await page.getByTestId(`admin-tool-${tool}`).click();
}

/** Opens a tab of the home's bottom bar and waits for its title. */
export async function openTab(page: Page, index: number, title: string): Promise<void> {
  await navItem(page, index).click();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
}

/**
 * From an open profile: "Non" keeps it; "Oui" signs out to the login page, and the browser's back
 * from there stays on it.
 */
export async function signOutFromProfile(page: Page): Promise<void> {
  await page.getByTestId('logout-button').click();
  await page.getByText('Non', { exact: true }).click();
  await expect(page.getByText('Mon Profil')).toBeVisible();
  await page.getByTestId('logout-button').click();
  // The splash page would come before the login page: it is watched for from before "Oui".
  await page.evaluate(() => {
    const seen = window as unknown as { kovraSplashSeen?: boolean };
    seen.kovraSplashSeen = false;
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-screen"]') !== null) {
        seen.kovraSplashSeen = true;
      }
      if (document.querySelector('[data-testid="login-submit"]') !== null) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  await page.getByText('Oui', { exact: true }).click();
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  expect(
    await page.evaluate(() => (window as unknown as { kovraSplashSeen?: boolean }).kovraSplashSeen),
    'the splash page shown between the sign-out and the login page',
  ).toBe(false);
  // Back from the login page never shows the workspace again.
  await page.goBack();
  await expect(page.getByTestId('login-submit')).toBeVisible();
}

/** The message bar's text, once it shows. */
export function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}
