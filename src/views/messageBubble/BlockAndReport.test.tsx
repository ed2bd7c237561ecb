/*
 * Tests reporting and blocking from a message bubble, from the long press through menu, dialog or
 * confirmation to the request and the snack bar. `FakeApi` supplies the replies and records what
 * was sent, so a test can check both the wording on screen and the request body. Texts are checked
 * in English and Chinese, while elements are found by test IDs that do not depend on the language.
 * The last group covers the combined action, where a report and a block run one after the other.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setOnUnauthorized } from '#/services/ApiService';
import { FakeApi, deferred, networkFailure } from '#/testing/fakeApi';
import type { Language } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { ME, PEER, makeMessage, makeOwnMessage, renderBubble } from './bubbleTestKit';

const REPORT = '/user/report_message';
const BLOCK = '/user/block_user';

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const longPress = (testID: string) => fireEvent(screen.getByTestId(testID), 'longPress');
/**
 * Snack bars appear after asynchronous work, so this waits for one; callers have to await it.
 */
const snackBar = () => screen.findByTestId('snackbar');

async function renderWithMenus(
  api: FakeApi,
  options: { language?: Language; viewer?: string | null } = {},
  props = {},
) {
  // `props` is spread last, so a test can override the defaults given here.
  return renderBubble({ enableMenus: true, showReadStatus: true, showThinking: false, ...props }, { api, ...options });
}

/** Opens the report dialog of the message menu and submits one reason. */
function report(reason: string, item = 'bubble.menu.report') {
  // The order matters: the long press opens the menu, the item opens the dialog, and submit stays
  // disabled until a reason is chosen. Passing another `item` takes the same path through block
  // and report.
  longPress('bubble.body');
  press(item);
  press(`report.reason.${reason}`);
  press('report.submit');
}

beforeEach(() => {
  // Keeps the output quiet and also serves as the spy on which the failure tests check the logged
  // error.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Overlay state lives in a store outside the rendered tree, so it is reset by hand to keep a
  // dialog or snack bar out of the next test. `act` covers updates in components that are still
  // mounted.
  act(() => resetOverlay());
  setOnUnauthorized(null);
  jest.restoreAllMocks();
});

describe('the menus', () => {
  it('open only where the screen enables them', async () => {
    await renderBubble({ enableMenus: false });
    longPress('bubble.body');
    // The long press goes to the plain avatar, because the pressable one is not rendered when
    // menus are off, as the last check shows.
    longPress('bubble.avatar');
    expect(screen.queryByTestId('bubble.menu')).toBeNull();
    expect(screen.queryByTestId('bubble.avatar.press')).toBeNull();
  });

  it.each([
    ['another person’s message', { message: makeMessage() }, true],
    ['an own message', { isMe: true, message: makeOwnMessage() }, false],
    ['the assistant’s message', { isAssistant: true, message: makeMessage({ fromUserId: '20210802' }) }, false],
  ])('offer blocking for %s: %s', async (_name, props, offersBlock) => {
    await renderWithMenus(new FakeApi(), {}, props);
    longPress('bubble.body');
    expect(screen.getByTestId('bubble.menu.report')).toHaveTextContent('Report Message', { exact: false });
    // The query gives null for an absent item, so the comparison yields a boolean to match against
    // the table's last column. Reporting is offered in all three rows, blocking just for another
    // person's message.
    expect(screen.queryByTestId('bubble.menu.blockAndReport') !== null).toBe(offersBlock);
    press('bubble.menu.cancel');
    expect(screen.queryByTestId('bubble.menu')).toBeNull();
  });

  it.each([
    ['en', 'Report Message', 'Block UserBlock this user and report this message', 'Cancel'],
    ['zh', '举报消息', '屏蔽用户屏蔽此用户并举报此消息', '取消'],
  ] as const)('of a message read in %s', async (language, reportItem, blockItem, cancel) => {
    await renderWithMenus(new FakeApi(), { language });
    longPress('bubble.body');
    expect(screen.getByTestId('bubble.menu.report')).toHaveTextContent(reportItem, { exact: false });
    // The item's title and subtitle are separate texts that the matcher joins without a space,
    // hence "Block UserBlock this user".
    expect(screen.getByTestId('bubble.menu.blockAndReport')).toHaveTextContent(blockItem, { exact: false });
    expect(screen.getByTestId('bubble.menu.cancel')).toHaveTextContent(cancel, { exact: false });
  });

  it.each([
    ['en', 'Block UserYou will no longer receive messages from this user'],
    ['zh', '屏蔽用户你将不再收到此用户的消息'],
  ] as const)('open the block sheet from another person’s avatar only, in %s', async (language, blockItem) => {
    const { update } = await renderWithMenus(new FakeApi(), { language });
    longPress('bubble.avatar.press');
    expect(screen.getByTestId('bubble.blockSheet.block')).toHaveTextContent(blockItem, { exact: false });
    press('bubble.blockSheet.cancel');
    expect(screen.queryByTestId('bubble.blockSheet')).toBeNull();
    // The mounted bubble gets new props, and turning it into the assistant's message removes the
    // pressable avatar.
    update({ isAssistant: true });
    expect(screen.queryByTestId('bubble.avatar.press')).toBeNull();
  });
});

describe('the report dialog', () => {
  it.each([
    [
      'en',
      ['Spam', 'Harassment or bullying', 'Inappropriate content', 'Other'],
      'Please describe the issue (optional)',
    ],
    ['zh', ['垃圾信息', '骚扰或欺凌', '不当内容', '其他'], '请描述问题（可选）'],
  ] as const)(
    'in %s submits only once a reason is chosen and asks for a description under Other',
    async (language, labels, hint) => {
      await renderWithMenus(new FakeApi(), { language });
      longPress('bubble.body');
      press('bubble.menu.report');
      expect(screen.getByTestId('report.submit')).toBeDisabled();
      // The index pairs each reason value with its label, so `labels` must keep the same order as
      // this list.
      ['spam', 'harassment', 'inappropriate', 'other'].forEach((value, index) =>
        expect(screen.getByTestId(`report.reason.${value}`)).toHaveTextContent(labels[index]),
      );
      // The warning belongs to block and report; a plain report must not show it.
      expect(screen.queryByTestId('report.blockWarning')).toBeNull();
      press('report.reason.other');
      expect(screen.getByTestId('report.description').props.placeholder).toBe(hint);
      // Moving from Other to another reason hides the description field but leaves the report
      // ready to submit.
      press('report.reason.harassment');
      expect(screen.queryByTestId('report.description')).toBeNull();
      expect(screen.getByTestId('report.submit')).toBeEnabled();
    },
  );

  it('sends nothing when cancelled', async () => {
    const api = new FakeApi();
    await renderWithMenus(api);
    longPress('bubble.body');
    press('bubble.menu.report');
    press('report.reason.spam');
    // Cancelling comes after a reason was chosen, when submitting would already have been
    // possible.
    press('report.cancel');
    expect(screen.queryByTestId('report.dialog')).toBeNull();
    expect(api.to(REPORT)).toHaveLength(0);
  });

  it('sends the text typed under Other with another reason chosen later, for the message shown at that time', async () => {
    const api = new FakeApi().on(REPORT, { code: 0 });
    const { update } = await renderWithMenus(api);
    longPress('bubble.body');
    press('bubble.menu.report');
    press('report.reason.other');
    fireEvent.changeText(screen.getByTestId('report.description'), 'keeps posting ads');
    // The description field disappears with this choice, yet the text typed into it is kept and
    // sent along.
    press('report.reason.spam');
    // The message changes while the dialog is open. The body below carries m2 and its sender, so
    // the IDs are read at submit time and not when the dialog opened.
    update({ message: makeMessage({ msgId: 'm2', fromUserId: 'u-sender-2' }) });
    press('report.submit');
    expect(await snackBar()).toHaveTextContent('Report submitted successfully. Thank you for your feedback.');
    // Comparing the raw string fixes the order of the keys as well as their values.
    expect(api.to(REPORT)[0].rawBody).toBe(
      '{"reportedUserId":"u-sender-2","msgId":"m2","reason":"spam","description":"keeps posting ads"}',
    );
  });
});

describe('reporting', () => {
  it.each([
    ['code 0', { code: 0 }],
    ['code "0"', { code: '0' }],
    ['success true beside a failing code', { success: true, code: 500 }],
  ])('counts %s as success', async (_name, reply) => {
    // A code of 0 counts as a number or as a string, and `success: true` wins even beside code
    // 500.
    await renderWithMenus(new FakeApi().on(REPORT, reply));
    report('inappropriate');
    expect(await snackBar()).toHaveTextContent('Report submitted successfully. Thank you for your feedback.');
  });

  it.each([
    ['en', { code: 1, msg: 'Already reported' }, 'Failed to submit report: Already reported'],
    ['en', { code: '1' }, 'Failed to submit report: Failed to submit report'],
    ['en', { success: false, code: 0.5 }, 'Failed to submit report: Failed to submit report'],
    ['zh', { code: 1, msg: '重复举报' }, '举报提交失败: 重复举报'],
    ['zh', { code: 1 }, '举报提交失败: 举报提交失败'],
  ] as const)('in %s shows the failure of %j', async (language, reply, shown) => {
    // The shown text is a prefix, a colon and the server's `msg`. Without a `msg` the detail falls
    // back to the same words as the prefix, which is why some expected texts repeat themselves.
    await renderWithMenus(new FakeApi().on(REPORT, reply), { language });
    report('spam');
    expect(await snackBar()).toHaveTextContent(shown);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[MessageBubble\] Report message error: /));
  });

  it('shows an error of the connection like a failed reply', async () => {
    await renderWithMenus(
      new FakeApi().on(REPORT, () => {
        // Throwing from the reply handler makes the request itself fail, and the error's message
        // then takes the place of the server's `msg`.
        throw networkFailure();
      }),
    );
    report('spam');
    expect(await snackBar()).toHaveTextContent('Failed to submit report: Network request failed');
  });

  it.each([
    ['en', 'a message without an id', { msgId: null }, 'Cannot report: invalid message or user ID'],
    ['en', 'a message without a sender', { fromUserId: '' }, 'Cannot report: invalid message or user ID'],
    ['zh', 'a message without an id', { msgId: '' }, '无法举报：无效的消息或用户ID'],
  ] as const)('in %s stops before any call for %s', async (language, _name, json, shown) => {
    const api = new FakeApi();
    // The table covers a null ID, an empty ID and an empty sender; each must stop the report
    // before a request is made.
    await renderWithMenus(api, { language }, { message: makeMessage(json) });
    report('spam');
    expect(await snackBar()).toHaveTextContent(shown);
    expect(api.sent).toHaveLength(0);
  });
});

describe('blocking from the avatar', () => {
  // This stops at the confirmation. Nothing is sent until a test presses `blockConfirm.block`.
  function blockFromAvatar() {
    longPress('bubble.avatar.press');
    press('bubble.blockSheet.block');
  }

  it.each([
    [
      'en',
      'Block User',
      'Are you sure you want to block this user? You will no longer receive messages from them.',
      'User blocked successfully',
    ],
    ['zh', '屏蔽用户', '你确定要屏蔽此用户吗？你将不再收到他们的消息。', '用户屏蔽成功'],
  ] as const)('in %s asks first and then blocks the sender for the viewer', async (language, title, question, done) => {
    // The reply has its code as a string, so blocking accepts "0" as success just as reporting
    // does.
    const api = new FakeApi().on(BLOCK, { code: '0' });
    await renderWithMenus(api, { language });
    blockFromAvatar();
    expect(screen.getByTestId('blockConfirm')).toHaveTextContent(`${title}${question}`, { exact: false });
    press('blockConfirm.block');
    expect(await snackBar()).toHaveTextContent(done);
    // The viewer goes into `userId` and the message's sender into `blockedUserId`; swapping them
    // would block the wrong way round.
    expect(api.to(BLOCK)[0].rawBody).toBe(`{"userId":"${ME}","blockedUserId":"${PEER}"}`);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const api = new FakeApi();
    await renderWithMenus(api);
    blockFromAvatar();
    press('blockConfirm.cancel');
    expect(screen.queryByTestId('blockConfirm')).toBeNull();
    expect(api.sent).toHaveLength(0);
  });

  it.each([
    ['en', 'Please login first'],
    ['zh', '请先登录'],
  ] as const)('without a signed-in user in %s says %s and sends nothing', async (language, shown) => {
    const api = new FakeApi();
    // The sheet and the confirmation still open without a viewer; the missing sign-in is reported
    // after the confirming press.
    await renderWithMenus(api, { language, viewer: null });
    blockFromAvatar();
    press('blockConfirm.block');
    expect(await snackBar()).toHaveTextContent(shown);
    expect(api.sent).toHaveLength(0);
  });

  it.each([
    ['en', 'Cannot block user: invalid user ID'],
    ['zh', '无法屏蔽用户：无效的用户ID'],
  ] as const)('for a message without a sender in %s says %s and sends nothing', async (language, shown) => {
    const api = new FakeApi();
    // An empty sender also gets as far as the confirmation and is refused there, before any
    // request.
    await renderWithMenus(api, { language }, { message: makeMessage({ fromUserId: '' }) });
    blockFromAvatar();
    press('blockConfirm.block');
    expect(await snackBar()).toHaveTextContent(shown);
    expect(api.sent).toHaveLength(0);
  });

  it.each([
    ['en', { code: 1, msg: 'Already blocked' }, 'Failed to block user: Already blocked'],
    ['zh', { code: 2 }, '屏蔽用户失败: 屏蔽用户失败'],
  ] as const)('in %s shows the failure of %j', async (language, reply, shown) => {
    await renderWithMenus(new FakeApi().on(BLOCK, reply), { language });
    blockFromAvatar();
    press('blockConfirm.block');
    // Code 2 comes without a `msg`, so the Chinese text repeats its prefix as the detail.
    expect(await snackBar()).toHaveTextContent(shown);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^\[MessageBubble\] Block user error: /));
  });
});

describe('block and report', () => {
  it.each([
    [
      'en',
      'Block and Report',
      "This user will be blocked and won't be able to send you messages.",
      'Failed to submit report: Rate limited',
      'User blocked successfully',
    ],
    ['zh', '屏蔽并举报', '此用户将被屏蔽，无法向你发送消息。', '举报提交失败: Rate limited', '用户屏蔽成功'],
  ] as const)(
    'in %s still blocks after a failed report, showing both outcomes in turn',
    async (language, title, warning, failed, blocked) => {
      // Holding back the block reply keeps the second outcome from appearing, so the failed report
      // can be checked on screen first.
      const blockReply = deferred<Record<string, unknown>>();
      const api = new FakeApi().on(REPORT, { code: 1, msg: 'Rate limited' }).on(BLOCK, () => blockReply.promise);
      await renderWithMenus(api, { language });
      longPress('bubble.body');
      press('bubble.menu.blockAndReport');
      expect(screen.getByTestId('report.dialog')).toHaveTextContent(title, { exact: false });
      expect(screen.getByTestId('report.blockWarning')).toHaveTextContent(warning, { exact: false });
      press('report.reason.harassment');
      press('report.submit');

      expect(await snackBar()).toHaveTextContent(failed);
      // The block request goes out even though the report was refused with code 1; waiting allows
      // for the asynchronous step between them.
      await waitFor(() => expect(api.to(BLOCK)).toHaveLength(1));
      // With no text entered, the description is sent as an empty string and not left out.
      expect(api.to(REPORT)[0].body).toMatchObject({
        reportedUserId: PEER,
        msgId: 'm1',
        reason: 'harassment',
        description: '',
      });
      expect(api.to(BLOCK)[0].body).toEqual({ userId: ME, blockedUserId: PEER });
      // Releasing the reply inside `act` lets the resulting state updates finish. `success: true`
      // is enough here without a code.
      await act(async () => blockReply.resolve({ success: true }));
      // Searches by text, because the snack bar's test ID could still match the earlier failure
      // message.
      expect(await screen.findByText(blocked)).toBeOnTheScreen();
    },
  );

  it('without a signed-in user reports and then says to sign in, without a block call', async () => {
    const api = new FakeApi().on(REPORT, { code: 0 });
    await renderWithMenus(api, { viewer: null });
    report('spam', 'bubble.menu.blockAndReport');
    // The report's own outcome may be on screen first, so this waits for the particular text and
    // not for any snack bar.
    expect(await screen.findByText('Please login first')).toBeOnTheScreen();
    // Reporting needs no signed-in viewer, so that request is sent; blocking needs one for
    // `userId` and stops before its call.
    expect(api.to(REPORT)).toHaveLength(1);
    expect(api.to(BLOCK)).toHaveLength(0);
  });
});
