/*
 * Runs the permission check against a scripted fake and observes it through the fake's recorded
 * calls, the console lines and the dialog specs passed to showDialog. Tests alter the fake before
 * calling run(), since the check consults it as it goes. No dialog is rendered, so a button is
 * pressed by calling its onPress.
 */
import { AppConfig } from '#/config/AppConfig';
import type { DialogSpec } from '#/views/overlay/overlayStore';

import { FakePermission } from './homeTestKit';
import { checkNotificationPermission, notificationSettingsChannel } from './notificationPermissionCheck';

let logs: string[];
let dialogs: DialogSpec[];
let permission: FakePermission;

beforeEach(() => {
  logs = [];
  dialogs = [];
  permission = new FakePermission();
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
});

afterEach(() => {
  // The package name is global state; back at null, the settings channel falls back to the default
  // name that the dialog test expects.
  AppConfig.packageName = null;
  jest.restoreAllMocks();
});

function run(mounted = true) {
  return checkNotificationPermission({
    permission,
    showDialog: (spec) => void dialogs.push(spec),
    tr: (_zh, en) => en,
    isMounted: () => mounted,
  });
}

it('asks nothing more when notifications are already enabled', async () => {
  permission.enabled = [true, true];
  await run();
  expect(permission.asked).toEqual(['enabled?']);
  expect(logs).toEqual(['[HomePage] System notifications enabled: true', '[HomePage] Notifications already enabled']);
  expect(dialogs).toEqual([]);
});

it.each([
  ['granted', true, []],
  ['denied', false, ['Notifications Permission Required']],
])('requests the permission and, when the answer is %s, shows %j', async (status, after, titles) => {
  // The first query reads false and the second reads `after`. That second answer decides about the
  // dialog; the request's status is only logged.
  permission.enabled = [false, after];
  permission.requestStatus = status;
  await run();
  expect(permission.asked).toEqual(['enabled?', 'request', 'enabled?']);
  expect(logs).toEqual([
    '[HomePage] System notifications enabled: false',
    '[HomePage] Requesting notification permission...',
    `[HomePage] Permission request result: ${status}`,
    `[HomePage] System notifications enabled after request: ${after}`,
  ]);
  expect(dialogs.map((dialog) => dialog.title)).toEqual(titles);
});

it('treats a failing query or request as a refusal and explains the way to Settings', async () => {
  permission.areNotificationsEnabled = async () => {
    throw new Error('no service');
  };
  permission.requestNotificationPermission = async () => {
    throw new Error('no activity');
  };
  await run();
  // The request's error becomes the logged status instead of ending the check, and both throwing
  // queries count as not enabled.
  expect(logs).toContain('[HomePage] Permission request result: Error: no activity');
  expect(dialogs).toHaveLength(1);
  expect(dialogs[0].dismissible).toBe(false);
});

it('shows no dialog for a page that has gone', async () => {
  // The query and the request still run; the mounted check comes after them and stops only the
  // dialog.
  await run(false);
  expect(dialogs).toEqual([]);
});

it.each([
  [null, 'ai.marlune.client/apns_token'],
  ['com.example.app', 'com.example.app/apns_token'],
])('names the settings channel after the package %s', (packageName, channel) => {
  AppConfig.packageName = packageName;
  expect(notificationSettingsChannel()).toBe(channel);
});

describe('the explaining dialog', () => {
  it('stays away when the platform says it may not show now', async () => {
    permission.mayExplain = false;
    await run();
    expect(dialogs).toEqual([]);
  });

  it.each([
    ['Cancel', 0, []],
    ['Open Settings', 1, ['ai.marlune.client/apns_token']],
  ])('counts "%s" as the answer of this session', async (_label, index, opened) => {
    // The fake's defaults refuse both queries and allow explaining, so the dialog appears with
    // Cancel at index 0 and Open Settings at 1.
    await run();
    dialogs[0].actions[index].onPress?.();
    await Promise.resolve();
    expect(permission.explainedCount).toBe(1);
    expect(permission.openedChannels).toEqual(opened);
  });
});
