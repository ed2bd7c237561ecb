/*
 * Takes a fresh install from the register tab to the privacy policy, expecting a Chinese title
 * over an English body. It then clicks a link inside the text and expects no new tab and no
 * navigation, before closing the document again.
 */
import { expect, test } from '@playwright/test';

import { watchPage } from './pageErrors';
import { newInstallContext } from './standIn';

test('the privacy policy opens from register in English under a Chinese header, and its links stay inert', async ({
  browser,
}) => {
  const context = await newInstallContext(browser);
  const page = await context.newPage();
  const watched = watchPage(page);
  await page.goto('/login');
  await page.getByTestId('login.tab.register').click({ timeout: 20_000 });
  await page.getByTestId('register.terms.privacy').click();

  const document = page.getByTestId('legalDocument');
  await expect(document).toBeVisible();
  await expect(page.getByTestId('legalDocument.title')).toHaveText('隐私政策');
  const body = page.getByTestId('legalDocument.body');
  await expect(body.getByText('Pelorin Privacy Policy')).toBeVisible();

  const link = body.getByText("Tencent's privacy policy");
  await link.scrollIntoViewIfNeeded();
  const popups: string[] = [];
  // Listening starts before the click, so a tab opened by the link leaves its URL in the list. The
  // pathname check below covers the other way out, a navigation in the same tab.
  context.on('page', (opened) => popups.push(opened.url()));
  await link.click();
  await expect(document).toBeVisible();
  expect(popups).toEqual([]);
  expect(new URL(page.url()).pathname).toBe('/login');

  await page.getByTestId('legalDocument.close').click();
  await expect(document).toHaveCount(0);
  expect(watched.errors).toEqual([]);
  await context.close();
});
