import { expect, signInToWithToken, test } from '../support/fixtures.ts';

// The shop prints today's labels from its list: the PDF comes in a new tab from a blob:
// address, fetched with the session's token in its header, never in an address.

test("the shop prints today's labels in a new tab", async ({ page, demoAccount, demoPassword }) => {
  const token = await signInToWithToken(
    page,
    'partner',
    demoAccount('partenaire').phone,
    demoPassword,
  );
  await page.getByTestId('bottom-nav-item-2').click();
  await page.getByTestId('day-labels-format-roll58').click();

  const labelsReply = page.waitForResponse((response) =>
    response.url().includes('/api/deliveries/labels?'),
  );
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Imprimer les étiquettes' }).click();
  const reply = await labelsReply;
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toBe('application/pdf');
  expect(reply.url()).toMatch(/[?&]format=roll58(&|$)/);
  expect(reply.url()).not.toContain(token);
  expect(await reply.request().headerValue('authorization')).toBe(`Bearer ${token}`);
  const tab = await popup;
  await tab.waitForURL(/^blob:/);
  expect(tab.url()).not.toContain(token);

  // The format is kept: the page opened afresh has roll58 chosen.
  await page.reload();
  await expect(page.getByTestId('day-labels-format-roll58')).toHaveAttribute(
    'aria-checked',
    'true',
  );
});
