/*
 * Exercises sign-in and partner registration through their forms, and reads the service's login
 * answers from the network for what the page does not show. The token taken from such an answer is
 * searched for in a dump of the browser's storage, after which a reload must still find the
 * session. Registration continues into a sign-in with the new account, so the saved data is
 * confirmed by the service and not by the form. The last test counts requests to show that invalid
 * input stays in the page.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import {
  expect,
  ivorianDigits,
  messageBar,
  openLoginPage,
  signIn,
  test,
} from '../support/fixtures.ts';
import { appDir } from '../support/paths.ts';

/**
 * toHaveCSS compares the computed style, which browsers give in this rgb() form, so a hexadecimal
 * colour would not match.
 */
const RED = 'rgb(186, 26, 26)';
const GREEN = 'rgb(15, 157, 88)';

/** Every value the page keeps in the browser: both storages, cookies and every IndexedDB record. */
async function browserStorageDump(page: Page): Promise<string> {
  // This function runs inside the page: it cannot use the file's imports or constants, and only
  // its returned string comes back to the test.
  return page.evaluate(async () => {
    const values: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i += 1) {
        const key = storage.key(i) ?? '';
        values.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so the dump
        // triggers no upgrade.
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const record of records) {
          // JSON.stringify alone writes an ArrayBuffer as {}, which would hide its content. The
          // replacer writes bytes as numbers, so a buffer holding 1, 2, 3 appears as [1,2,3]; for
          // a view, the whole buffer beneath it is written.
          values.push(
            JSON.stringify(record, (_key, value: unknown) =>
              value instanceof ArrayBuffer || ArrayBuffer.isView(value)
                ? Array.from(new Uint8Array(value instanceof ArrayBuffer ? value : value.buffer))
                : value,
            ),
          );
        }
      }
      // An open connection would block the page from upgrading or deleting this database later.
      db.close();
    }
    return values.join('\n');
  });
}

test.describe('signing in', () => {
  test('a demo driver signs in and lands on the driver home; the token is never kept in clear', async ({
    page,
    demoAccount,
    demoPassword,
  }) => {
    const driver = demoAccount('livreur');
    await openLoginPage(page);
    // The wait starts before the form is sent, or a quick answer could be missed.
    const loginReply = page.waitForResponse(
      (response) => response.url().endsWith('/api/login') && response.status() === 200,
    );
    await signIn(page, driver.phone, demoPassword);
    const { token } = (await (await loginReply).json()) as { token: string };
    // Reaching the driver home first lets the sign-in finish before the storage is dumped.
    await expect(page).toHaveURL(/\/driver$/);
    await expect(page.getByTestId('login-submit')).toHaveCount(0);

    const stored = await browserStorageDump(page);
    // Guards the next check: a token of a few characters could turn up in the dump by chance.
    expect(token.length).toBeGreaterThan(10);
    expect(stored).not.toContain(token);

    // A reload starts again at the splash screen, finds the stored session and returns home.
    await page.reload();
    await expect(page).toHaveURL(/\/driver$/, { timeout: 15_000 });
  });

  test("a wrong password shows the service's message in red and keeps the page", async ({
    page,
    demoAccount,
  }) => {
    const driver = demoAccount('livreur');
    await openLoginPage(page);
    await signIn(page, driver.phone, 'not-the-password');
    await expect(messageBar(page)).toContainText('Numéro de téléphone ou mot de passe incorrect');
    await expect(messageBar(page)).toHaveCSS('background-color', RED);
    await expect(page).toHaveURL(/\/login$/);
    // The typed password must stay in the field after the refusal, so that it can be corrected.
    await expect(page.getByTestId('login-password')).toHaveValue('not-the-password');
  });
});

test.describe('partner registration', () => {
  test('a new shop registers, sees the confirmation in green and signs in to the partner home', async ({
    page,
  }) => {
    // A number of this run only: 07 followed by eight digits.
    const phone = `+22507${String(Date.now()).slice(-8)}`;
    // Long enough for the form's minimum of eight characters, and used again for the sign-in that
    // follows.
    const password = 'boutique-2024';

    await openLoginPage(page);
    await page.getByText("S'inscrire", { exact: true }).click();
    await expect(page.getByText('Inscription partenaire')).toBeVisible();

    await page.getByTestId('register-name').fill('Mariam Coulibaly');
    await page.getByTestId('register-phone').fill(ivorianDigits(phone));
    await page.getByTestId('register-email').fill('mariam@example.ci');
    await page.getByTestId('register-shop-name').fill('Mariam Cosmétiques');
    // The logo comes from the browser's file chooser; the app's own 1024 px icon is scaled down.
    const chooser = page.waitForEvent('filechooser');
    // The click opens the chooser, so the wait for it is already running; it is awaited only on
    // the next line.
    await page.getByTestId('register-logo').click();
    await (await chooser).setFiles(join(appDir, 'assets', 'images', 'icon.png'));
    // Waits for the logo's preview before the form is filled further and sent.
    await expect(page.getByTestId('register-logo').locator('img')).toHaveCount(1);
    await page.getByTestId('register-commune').click();
    await page.getByText('Cocody', { exact: true }).click();
    await page.getByTestId('register-neighborhood').fill('Riviera 3');
    await page.getByTestId('register-business-domain').fill('Cosmétiques');
    await page.getByTestId('register-password').fill(password);
    await page.getByTestId('register-confirm-password').fill(password);
    await page.getByTestId('register-submit').click();
    // Unlike the other login checks, this pattern has no end anchor and accepts an address that
    // continues after /login.
    await expect(page).toHaveURL(/\/login/);
    await expect(messageBar(page)).toContainText('Inscription réussie');
    await expect(messageBar(page)).toHaveCSS('background-color', GREEN);

    const loginReply = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await signIn(page, phone, password);
    const { user } = (await (await loginReply).json()) as {
      user: { name: string; partner: { name: string; has_logo: boolean } };
    };
    expect(user.name).toBe('Mariam Coulibaly');
    // toMatchObject ignores the partner's other fields. has_logo shows that the picture reached
    // the service with the form.
    expect(user.partner).toMatchObject({ name: 'Mariam Cosmétiques', has_logo: true });
    await expect(page).toHaveURL(/\/partner$/);
    // The shop's name may appear more than once, and a locator that matches several elements would
    // fail the expectation.
    await expect(page.getByText('Mariam Cosmétiques').first()).toBeVisible();
  });

  test('the form shows its checks under the fields and sends nothing', async ({ page }) => {
    await openLoginPage(page);
    await page.getByText("S'inscrire", { exact: true }).click();
    let registerRequests = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/register')) registerRequests += 1;
    });
    // Seven characters, one below the minimum, and a confirmation that differs in its last digit:
    // a single submit brings out both password messages.
    await page.getByTestId('register-password').fill('1234567');
    await page.getByTestId('register-confirm-password').fill('1234568');
    await page.getByTestId('register-submit').click();
    await expect(page.getByText('8 caractères minimum')).toBeVisible();
    await expect(page.getByText('Les mots de passe ne correspondent pas')).toBeVisible();
    // The other fields are left untouched, and exactly three of them must be reported as required.
    await expect(page.getByText('Champ requis')).toHaveCount(3);
    // Read after the messages have appeared, when the submit has been handled; before that, zero
    // would prove nothing.
    expect(registerRequests).toBe(0);
  });
});
