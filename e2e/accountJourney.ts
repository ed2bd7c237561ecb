import { type Browser, type Page, expect } from '@playwright/test';

import { watchPage } from './pageErrors';
import { VERIFY_CODE, newInstallContext, readSeed } from './standIn';

/** What the two builds' account forms differ in. */
export interface AccountBuild {
  /** An account no earlier run against the same stand-in has registered. */
  account: string;
  codeSentText: string;
  resetDoneText: string;
  /** The stand-in's own failure text for a wrong password, shown as it comes. */
  wrongPasswordText: string;
}

const PASSWORD = 'first-secret-1';
const NEW_PASSWORD = 'second-secret-2';
// The first frame builds the whole web app, which can take a while on a loaded machine.
const START_TIMEOUT_MS = 30_000;
const STEP_TIMEOUT_MS = 15_000;

async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('userId'));
}

/** Opens a seeded group from the groups tab, as a visitor would find it. */
async function openGroup(page: Page, channelId: string): Promise<void> {
  await page.getByTestId('home.tab.groups').click({ timeout: START_TIMEOUT_MS });
  await page.getByTestId('channels.discover.mode.groups').click({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId(`channels.discover.tile.${channelId}`).click({ timeout: STEP_TIMEOUT_MS });
  await expect(page.getByTestId('channel.page')).toBeVisible({ timeout: STEP_TIMEOUT_MS });
}

/** Joining needs an account, so the join of an account-less visitor opens the login page. */
async function joinLeadsToLogin(page: Page, channelId: string): Promise<void> {
  await openGroup(page, channelId);
  await page.getByTestId('channel.joinBar.join').click({ timeout: STEP_TIMEOUT_MS });
  await expect(page.getByTestId('login.page')).toBeVisible({ timeout: STEP_TIMEOUT_MS });
}

async function logIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByTestId('login.account').fill(account);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
}

async function expectHome(page: Page): Promise<void> {
  await expect(page.getByTestId('login.page')).toHaveCount(0, { timeout: STEP_TIMEOUT_MS });
  await expect(page.getByTestId('home.page')).toBeVisible();
}

/**
 * A visitor registers from a group's join; on a second browser profile the account logs in,
 * resets its password and logs in with the new one, and can then join the group.
 */
export async function runAccountJourney(browser: Browser, build: AccountBuild): Promise<void> {
  const seed = await readSeed();
  const channelId = seed.channels[1].channelId;

  const firstContext = await newInstallContext(browser);
  const first = await firstContext.newPage();
  const firstWatch = watchPage(first);
  await first.goto('/');
  await expect.poll(() => storedUserId(first), { timeout: START_TIMEOUT_MS }).not.toBeNull();
  const anonymousUserId = await storedUserId(first);

  await joinLeadsToLogin(first, channelId);
  await first.getByTestId('login.tab.register').click();
  await first.getByTestId('register.account').fill(build.account);
  await first.getByTestId('register.sendCode').click();
  await expect(first.getByTestId('snackbar')).toContainText(build.codeSentText, { timeout: STEP_TIMEOUT_MS });
  await first.getByTestId('register.code').fill(VERIFY_CODE);
  await first.getByTestId('register.password').fill(PASSWORD);
  await first.getByTestId('register.nickname').fill('Journey');
  await first.getByTestId('register.age.box').click();
  await first.getByTestId('register.terms.box').click();
  await first.getByTestId('register.submit').click();
  await expectHome(first);
  // Registration upgrades the visitor's own anonymous account.
  expect(await storedUserId(first)).toBe(anonymousUserId);
  expect(firstWatch.errors).toEqual([]);
  await firstContext.close();

  const secondContext = await newInstallContext(browser);
  const second = await secondContext.newPage();
  const secondWatch = watchPage(second);
  await second.goto('/');
  await joinLeadsToLogin(second, channelId);
  await logIn(second, build.account, PASSWORD);
  await expectHome(second);
  await expect.poll(() => storedUserId(second), { timeout: STEP_TIMEOUT_MS }).toBe(anonymousUserId);

  await second.goto('/login');
  await second.getByTestId('login.forgot').click({ timeout: START_TIMEOUT_MS });
  await expect(second.getByTestId('resetPassword.page')).toBeVisible({ timeout: STEP_TIMEOUT_MS });
  await second.getByTestId('resetPassword.account').fill(build.account);
  await second.getByTestId('resetPassword.sendCode').click();
  await expect(second.getByTestId('snackbar')).toContainText(build.codeSentText, { timeout: STEP_TIMEOUT_MS });
  await second.getByTestId('resetPassword.code').fill(VERIFY_CODE);
  await second.getByTestId('resetPassword.newPassword').fill(NEW_PASSWORD);
  await second.getByTestId('resetPassword.confirmation').fill(NEW_PASSWORD);
  await second.getByTestId('resetPassword.submit').click();
  await expect(second.getByTestId('snackbar')).toContainText(build.resetDoneText, { timeout: STEP_TIMEOUT_MS });
  await expect(second.getByTestId('resetPassword.page')).toHaveCount(0);
  await expect(second.getByTestId('login.page')).toBeVisible();

  await logIn(second, build.account, PASSWORD);
  await expect(second.getByTestId('snackbar')).toContainText(build.wrongPasswordText, { timeout: STEP_TIMEOUT_MS });
  await expect(second.getByTestId('login.page')).toBeVisible();
  await logIn(second, build.account, NEW_PASSWORD);
  await expectHome(second);
  await expect.poll(() => storedUserId(second), { timeout: STEP_TIMEOUT_MS }).toBe(anonymousUserId);

  // With an account that can sign in again, the join goes through.
  await openGroup(second, channelId);
  await second.getByTestId('channel.joinBar.join').click({ timeout: STEP_TIMEOUT_MS });
  await expect(second.getByTestId('channel.joinBar')).toHaveCount(0, { timeout: STEP_TIMEOUT_MS });
  expect(secondWatch.errors).toEqual([]);
  await secondContext.close();
}
