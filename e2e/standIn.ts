import type { Browser, BrowserContext } from '@playwright/test';

import { DEV_VERIFY_CODE } from '../devservice/accounts';

/** The stand-in service the cn web build talks to. */
export const SERVICE_URL = 'http://127.0.0.1:8080';

/** The code the stand-in "sends" for every request: its DEVSERVICE_CODE when started with one. */
export const VERIFY_CODE = process.env.DEVSERVICE_CODE?.trim() || DEV_VERIFY_CODE;

export interface SeedMember {
  userId: string;
  userName: string;
  email: string;
  token: string;
}

export interface SeedChannel {
  channelId: string;
  name: string;
  memberUserIds: string[];
  postIds: string[];
}

/** Two members the stand-in matched (a Best Match) and let talk: 24 messages, all read. */
export interface SeedMatchedPair {
  memberUserIds: [string, string];
  matchDetailId: string;
  channelId: string;
  /** Each member's post of the match, in the order of `memberUserIds`. */
  postIds: [string, string];
}

export interface Seed {
  channels: SeedChannel[];
  members: SeedMember[];
  matchedPair: SeedMatchedPair;
}

export async function readSeed(): Promise<Seed> {
  const reply = (await (await fetch(`${SERVICE_URL}/__dev/seed`)).json()) as { data: Seed };
  return reply.data;
}

/** Stops the stand-in's HTTP and socket server for `ms` (at most 20 s); resolves once it has answered. */
export async function startOutage(ms: number): Promise<void> {
  const response = await fetch(`${SERVICE_URL}/__dev/outage`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms }),
  });
  const { code, msg } = (await response.json()) as { code: unknown; msg?: string };
  if (code !== 0) throw new Error(`The outage was refused: ${msg ?? String(code)}`);
}

/** Calls the API as a member, the way a second device would. */
export async function callAs(member: SeedMember, path: string, body: Record<string, unknown>) {
  const response = await fetch(`${SERVICE_URL}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: member.token, 'baggage-user-id': member.userId },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: unknown; data: Record<string, unknown> | null; msg?: string };
}

/** A browser profile of a new install: the guide already seen, nothing stored, no account yet. */
export async function newInstallContext(browser: Browser): Promise<BrowserContext> {
  // Notifications granted, as a phone user would have: no permission prompt in the way.
  const context = await browser.newContext({ permissions: ['notifications'] });
  await context.addInitScript(() => window.localStorage.setItem('hasSeenOnboarding', 'true'));
  return context;
}

/** A browser profile signed in as the member: the stored credentials the app reads at start. */
export async function contextAs(browser: Browser, member: SeedMember): Promise<BrowserContext> {
  const context = await newInstallContext(browser);
  await context.addInitScript(
    ([token, userId]) => {
      window.localStorage.setItem('token', token);
      window.localStorage.setItem('userId', userId);
    },
    [member.token, member.userId],
  );
  return context;
}
