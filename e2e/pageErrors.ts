import type { Page } from '@playwright/test';

/** Collects uncaught page errors and the app's console lines. */
export function watchPage(page: Page): { errors: string[]; logs: string[] } {
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => logs.push(message.text()));
  return { errors, logs };
}
