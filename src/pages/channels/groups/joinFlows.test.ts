/*
 * Drives `joinByCode` and `joinByScannedCode` through a channel service whose HTTP replies come
 * from `GroupsBackend`, and checks what reached the backend, the code sheet and the tab. `host()`
 * builds the tab's side out of closures that write into module variables such as `opened`,
 * `snackBars` and `progress`, which the assertions then read. `beforeEach` sets these afresh, so
 * `host()` has to be called inside a test, once the backend exists. Tests that need a join paused
 * midway hold the lookup's replies and release them later.
 */
import { AppConfig } from '#/config/AppConfig';
import type { Channel } from '#/models/Channel';
import { FAKE_API_BASE } from '#/testing/fakeApi';
import type { SnackBarOptions } from '#/views/overlay/overlayStore';

import { GroupsBackend, channelJson, settle } from './groupsTestKit';
import { type JoinDialogPort, type JoinFlowHost, joinByCode, joinByScannedCode } from './joinFlows';

/**
 * Data of a successful lookup: the group under `channel`, and beside it the `joined` flag that
 * decides whether a join request follows.
 */
const HIKERS = { channel: channelJson('101', { name: 'Hikers', channelCode: 'HIKE8A' }), joined: false };

/** The code sheet as the join leaves it. */
class FakeDialog implements JoinDialogPort {
  /**
   * The values passed to `setJoining`, in order: `[true]` is a join that went through, `[true,
   * false]` one whose busy state was ended by a failure.
   */
  readonly states: boolean[] = [];
  error: string | null = null;
  closed = false;

  setJoining(joining: boolean): void {
    this.states.push(joining);
  }

  setError(text: string): void {
    this.error = text;
  }

  close(): void {
    this.closed = true;
  }
}

let backend: GroupsBackend;
let opened: Channel[];
let snackBars: string[];
let snackOptions: (SnackBarOptions | undefined)[];
let progress: 'none' | 'shown' | 'closed';
let mounted: boolean;

function host(language: 'zh' | 'en' = 'zh'): JoinFlowHost {
  return {
    service: backend.service,
    // Reads the variable at each call, so a test can make the tab go away while a join is still
    // waiting.
    mounted: () => mounted,
    tr: (zh, en) => (language === 'zh' ? zh : en),
    showSnackBar: (text, options) => {
      snackBars.push(text);
      snackOptions.push(options);
    },
    showJoinProgress: () => {
      progress = 'shown';
      return () => {
        progress = 'closed';
      };
    },
    openJoined: (channel) => opened.push(channel),
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  backend = new GroupsBackend();
  backend.codes = { HIKE8A: HIKERS };
  opened = [];
  snackBars = [];
  snackOptions = [];
  progress = 'none';
  mounted = true;
});

afterEach(() => jest.restoreAllMocks());

const lookedUp = () => backend.sent('/channel/get_by_code').map((body) => body.channelCode);
const joined = () => backend.sent('/channel/join').map((body) => body.channelId);

describe('joining by a typed code', () => {
  it('looks up the trimmed, upper-cased code, joins, closes the sheet and opens the group', async () => {
    const dialog = new FakeDialog();
    await joinByCode(host(), '  hike8a ', dialog);

    expect(lookedUp()).toEqual(['HIKE8A']);
    expect(joined()).toEqual(['101']);
    // Success leaves the busy state on: the sheet closes directly, so no `false` follows the
    // `true`.
    expect(dialog).toMatchObject({ states: [true], closed: true, error: null });
    expect(opened.map((channel) => [channel.channelId, channel.name])).toEqual([['101', 'Hikers']]);
  });

  it('opens a group the user already belongs to without joining it', async () => {
    backend.codes = { HIKE8A: { ...HIKERS, joined: true } };
    const dialog = new FakeDialog();
    await joinByCode(host(), 'HIKE8A', dialog);
    expect(joined()).toEqual([]);
    expect(dialog.closed).toBe(true);
    expect(opened.map((channel) => channel.channelId)).toEqual(['101']);
  });

  it('does nothing at all for a code of spaces', async () => {
    const dialog = new FakeDialog();
    await joinByCode(host(), '   ', dialog);
    expect(lookedUp()).toEqual([]);
    // The code is empty once trimmed, and the join returns before `setJoining(true)`, hence no
    // state at all.
    expect(dialog).toMatchObject({ states: [], closed: false, error: null });
  });

  // The third row's lookup succeeds but carries no `channel` object, which counts as not found
  // just like the failure reply to NOPE99.
  it.each([
    ['zh', 'NOPE99', { HIKE8A: HIKERS }, '未找到该群码对应的群'],
    ['en', 'NOPE99', { HIKE8A: HIKERS }, 'No group found with this code'],
    ['zh', 'HIKE8A', { HIKE8A: { joined: false } }, '未找到该群码对应的群'],
  ] as const)('keeps the sheet open with the reason when no group is found (%s, %s)', async (language, code, codes, text) => {
    backend.codes = codes;
    const dialog = new FakeDialog();
    await joinByCode(host(language), code, dialog);
    expect(dialog).toMatchObject({ states: [true, false], closed: false, error: text });
    expect(joined()).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each([
    ['zh', '加入失败，请重试。'],
    ['en', 'Failed to join. Please try again.'],
  ] as const)('keeps the sheet open and the group closed when the join fails (%s)', async (language, text) => {
    backend.joinSucceeds = false;
    const dialog = new FakeDialog();
    await joinByCode(host(language), 'HIKE8A', dialog);
    // The join was sent and refused, so the error text comes from its reply and not from the
    // lookup.
    expect(joined()).toEqual(['101']);
    expect(dialog).toMatchObject({ states: [true, false], closed: false, error: text });
    expect(opened).toEqual([]);
  });

  it('closes the sheet but opens nothing once the tab is gone', async () => {
    const release = backend.hold('/channel/get_by_code');
    const dialog = new FakeDialog();
    const joining = joinByCode(host(), 'HIKE8A', dialog);
    // `joinByCode` has run no further than its first await here, so the tab is gone before the
    // lookup's reply is handled.
    mounted = false;
    release();
    await joining;
    expect(dialog.closed).toBe(true);
    expect(opened).toEqual([]);
  });

  it('ends the busy state, and says nothing, when opening the group throws', async () => {
    const dialog = new FakeDialog();
    await joinByCode(
      {
        ...host(),
        openJoined: () => {
          throw new Error('navigator gone');
        },
      },
      'HIKE8A',
      dialog,
    );
    // The throw comes after `dialog.close()`; the catch logs it and resets the busy state without
    // setting an error text.
    expect(dialog).toMatchObject({ states: [true, false], error: null });
  });
});

describe('joining by a scanned code', () => {
  // A scanned text is not upper-cased, unlike a typed one: `hike8a` is sent as it stands. The
  // backend has no group under that spelling, so this row ends as not found, which does not matter
  // to the lookup checked here.
  it.each([
    ['an invite link', 'https://zuli.example/static/pages/channel_invite.html?code=HIKE8A', 'HIKE8A'],
    ['a plain text, used as it is', 'hike8a', 'hike8a'],
  ])('looks up the code of %s', async (_name, text, code) => {
    await joinByScannedCode(host(), text);
    expect(lookedUp()).toEqual([code]);
  });

  it('shows the progress dialog while it works, then closes it and opens the joined group', async () => {
    const release = backend.hold('/channel/get_by_code');
    const joining = joinByScannedCode(host(), 'HIKE8A');
    await settle();
    expect(progress).toBe('shown');
    release();
    await joining;
    expect(progress).toBe('closed');
    expect(joined()).toEqual(['101']);
    expect(opened.map((channel) => channel.channelId)).toEqual(['101']);
    expect(snackBars).toEqual([]);
  });

  it.each([
    ['zh', 'no group has the code', 'NOPE99', true, '未找到该群码对应的群'],
    ['en', 'no group has the code', 'NOPE99', true, 'No group found with this code'],
    ['zh', 'the join fails', 'HIKE8A', false, '加入失败，请重试。'],
    ['en', 'the join fails', 'HIKE8A', false, 'Failed to join. Please try again.'],
  ] as const)('(%s) closes the dialog and says so in a snack bar when %s', async (language, _name, code, joinSucceeds, text) => {
    backend.joinSucceeds = joinSucceeds;
    await joinByScannedCode(host(language), code);
    expect(progress).toBe('closed');
    expect(snackBars).toEqual([text]);
    // Written out rather than taken from `SCANNED_JOIN_TOAST`, so a change to that constant shows
    // up here.
    expect(snackOptions).toEqual([{ placement: 'center', durationMs: 2000 }]);
    expect(opened).toEqual([]);
  });
});
