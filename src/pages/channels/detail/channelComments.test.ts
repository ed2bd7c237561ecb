/*
 * Tests the comment sections under a channel's posts, from the pure preview and reply helpers up
 * to the controller running against a fake backend. The controller tests share pageWithPost, which
 * loads a post and opens its comments; they then act and check the section's state, the post's own
 * counter and preview, and the requests sent. Failures are staged by overriding a backend route
 * with a non-zero code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { SessionComment } from '#/models/SessionComment';

import { previewAfterDelete, previewAfterSend, replyTargetOf } from './channelComments';
import { FakeChannelBackend, commentJson, createHarness, postJson, settle } from './FakeChannelBackend';

beforeEach(async () => {
  // setImmediate and nextTick stay real, so work queued on them still runs while the other timers
  // stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  await AsyncStorage.clear();
  AppConfig.apiBaseUrl = 'https://api.test/api';
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Restoring the mocks also gives console.log back its real output.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const comment = (id: string, extra: JsonObject = {}) => SessionComment.fromJson(commentJson(id, extra));
/**
 * JSON.parse throws on an empty text, so an empty preview is passed through as it is.
 */
const parsed = (json: string) => (json === '' ? '' : JSON.parse(json));

describe('the post preview', () => {
  it('after a send holds the new comment, cut to 50 characters and "...", then the one newest before', () => {
    // Two entries go in, so the test also shows that the older one, C, drops out: the new comment
    // plus the first old entry fill the preview.
    const old = JSON.stringify([
      { userName: 'B', userAvatar: '', content: 'older', replyToUserName: '' },
      { userName: 'C' },
    ]);
    const long = 'x'.repeat(80);
    expect(
      parsed(
        previewAfterSend(old, comment('n', { userName: '', content: long, replyToUserName: 'B', userAvatar: 'a.png' })),
      ),
    ).toEqual([
      { userName: 'Anonymous', userAvatar: 'a.png', content: `${'x'.repeat(50)}...`, replyToUserName: 'B' },
      { userName: 'B', userAvatar: '', content: 'older', replyToUserName: '' },
    ]);
  });

  // The second case has 51 characters but 53 UTF-16 units. Cutting by units at 50 would leave half
  // of the first emoji; cutting by characters keeps 49 letters and that emoji whole.
  it.each([
    ['exactly 50 characters stay whole', 'y'.repeat(50), 'y'.repeat(50)],
    ['an emoji at the cut is not split', `${'z'.repeat(49)}😀😀`, `${'z'.repeat(49)}😀...`],
  ])('%s', (_case, content, shown) => {
    expect(parsed(previewAfterSend('', comment('n', { content })))[0].content).toBe(shown);
  });

  // Text that does not decode counts as no previous entries, so a broken stored preview must not
  // make the send fail.
  it('after a send to a post without a preview holds the new comment alone', () => {
    expect(parsed(previewAfterSend('not json', comment('n')))).toHaveLength(1);
  });

  // From a, b, c the last two are b, c, and reversing them gives c, b. A single comment yields one
  // entry, with no filler.
  it.each([
    ['three remain', ['a', 'b', 'c'], ['name c', 'name b']],
    ['one remains', ['a'], ['name a']],
  ])('after a delete with %s holds the last two, the last first', (_case, remaining, names) => {
    const preview = parsed(previewAfterDelete(remaining.map((id) => comment(id))));
    expect(preview.map((entry: { userName: string }) => entry.userName)).toEqual(names);
  });

  it('after deleting the last comment is empty', () => {
    expect(previewAfterDelete([])).toBe('');
  });

  // Without a target the result has no reply keys at all, which keeps them out of a top-level
  // comment's request.
  it('answers a nameless author as "Anonymous" with the comment\'s user and id', () => {
    expect(replyTargetOf(comment('k9', { userName: '', userId: 'u7' }))).toEqual({
      replyToUserId: 'u7',
      replyToUserName: 'Anonymous',
      replyToCommentId: 'k9',
    });
    expect(replyTargetOf(null)).toEqual({});
  });
});

/**
 * Leaves the post loaded and its comment section open on page 1. The extra fields are spread last,
 * so they can override the comment count. post and entry are functions because state is replaced
 * on change; an object captured earlier would go stale.
 */
async function pageWithPost(comments: number, extra: JsonObject = {}) {
  const backend = new FakeChannelBackend();
  backend.posts = [postJson('p1', 1, { chatSessionCommentCnt: comments, ...extra })];
  backend.comments = { p1: Array.from({ length: comments }, (_, i) => commentJson(`k${i + 1}`)) };
  const harness = createHarness(backend);
  harness.controller.start();
  await settle();
  const post = () => harness.controller.state.sessions[0];
  const entry = () => harness.controller.state.commentStates.p1;
  await harness.controller.toggleComments('p1', post());
  return { backend, ...harness, post, entry };
}

describe('opening and paging', () => {
  // A full page of 20 means more may follow; the third page brings 5, which ends the paging. The
  // last call then returns early, leaving the list at 45.
  it('loads 20 of 45, then 20 and 5 more, then offers no more', async () => {
    const { controller, entry } = await pageWithPost(45);
    expect(entry()).toMatchObject({ expanded: true, loading: false, count: 20, hasMore: true, page: 1 });
    await controller.comments.loadMoreComments('p1');
    await controller.comments.loadMoreComments('p1');
    expect(entry()).toMatchObject({ count: 45, hasMore: false, page: 3 });
    await controller.comments.loadMoreComments('p1');
    expect(entry().comments).toHaveLength(45);
  });

  // Page 1 showed k1 to k20. With k0 in front, page 2 starts at k20 again and runs to k30, so 11
  // comments arrive and 10 are new: 20 + 10 = 30. k0 itself stays unlisted until a reload.
  it('lists a comment once when a comment sent meanwhile shifts the next page onto one already shown', async () => {
    const { backend, controller, entry } = await pageWithPost(30);
    backend.comments.p1.unshift(commentJson('k0'));
    await controller.comments.loadMoreComments('p1');
    const ids = entry().comments.map((c) => c.chatSessionCommentId);
    expect(ids).toHaveLength(30);
    expect(new Set(ids).size).toBe(30);
    expect(ids.slice(18, 21)).toEqual(['k19', 'k20', 'k21']);
  });

  // Closing changes just the expanded flag. Reopening replaces the 25 loaded comments with a fresh
  // first page of 20, hence the requested pages 1, 2, 1, while the draft is untouched.
  it('keeps what was loaded and typed when closed, and reloads page 1 when reopened', async () => {
    const { backend, controller, entry, post } = await pageWithPost(25);
    await controller.comments.loadMoreComments('p1');
    controller.comments.setInputText('p1', 'draft');
    await controller.toggleComments('p1', post());
    expect(entry()).toMatchObject({ expanded: false, count: 25, inputText: 'draft' });
    await controller.toggleComments('p1', post());
    expect(entry()).toMatchObject({ expanded: true, count: 20, inputText: 'draft' });
    expect(backend.sent('/chat_session_comment/list').map((body) => body.curPage)).toEqual([1, 2, 1]);
  });
});

describe('sending', () => {
  // The text is trimmed but sent at its full 120 characters; the 50-character cut applies to the
  // preview alone. The new comment joins the end of the list, so it sits at index 1, yet comes
  // first in the preview.
  it('sends a top-level comment with only its post and text, and updates the post', async () => {
    const { backend, controller, entry, post, ui } = await pageWithPost(1);
    controller.comments.setInputText('p1', `  ${'w'.repeat(120)}  `);
    await controller.comments.submitComment('p1', post());

    expect(backend.sent('/chat_session_comment/create')).toEqual([{ chatSessionId: 'p1', content: 'w'.repeat(120) }]);
    expect(entry()).toMatchObject({ sending: false, inputText: '', replyTo: null, count: 2 });
    expect(entry().comments[1].content).toBe('w'.repeat(120));
    expect(ui.keyboardDismissals).toBe(1);
    expect(post().chatSessionCommentCnt).toBe(2);
    expect(post().latestComments[0].content).toBe(`${'w'.repeat(50)}...`);
  });

  // Choosing a target clears what was typed, so the text has to be set after it. The target need
  // not be among the loaded comments: its ids and name are read from the object passed in.
  it('sends a reply to a nameless author as "Anonymous", with a fresh text', async () => {
    const { backend, controller, entry, post } = await pageWithPost(0);
    const target = comment('k5', { userName: '', userId: 'u5' });
    controller.comments.setInputText('p1', 'typed before');
    controller.comments.setReplyTo('p1', target);
    expect(entry().inputText).toBe('');
    controller.comments.setInputText('p1', 'hi');
    await controller.comments.submitComment('p1', post());
    expect(backend.sent('/chat_session_comment/create')).toEqual([
      { chatSessionId: 'p1', content: 'hi', replyToUserId: 'u5', replyToUserName: 'Anonymous', replyToCommentId: 'k5' },
    ]);
  });

  it('drops the reply target but keeps the text when the target is cancelled', async () => {
    const { controller, entry } = await pageWithPost(0);
    controller.comments.setReplyTo('p1', comment('k5'));
    controller.comments.setInputText('p1', 'kept');
    controller.comments.setReplyTo('p1', null);
    expect(entry()).toMatchObject({ replyTo: null, inputText: 'kept' });
  });

  // The text is trimmed before the emptiness check, so the submit returns before any request goes
  // out.
  it('sends nothing for a text of spaces', async () => {
    const { backend, controller, post } = await pageWithPost(0);
    controller.comments.setInputText('p1', '   ');
    await controller.comments.submitComment('p1', post());
    expect(backend.sent('/chat_session_comment/create')).toEqual([]);
  });

  // A failed send resets the sending flag and nothing else, so the user can retry without typing
  // again.
  it('keeps the text and the reply target when the send fails', async () => {
    const { backend, controller, entry, post, ui } = await pageWithPost(0);
    backend.on('/chat_session_comment/create', () => ({ code: 1 }));
    const target = comment('k5');
    controller.comments.setReplyTo('p1', target);
    controller.comments.setInputText('p1', 'again');
    await controller.comments.submitComment('p1', post());
    expect(entry()).toMatchObject({ sending: false, inputText: 'again', replyTo: target });
    expect(ui.snackBars).toEqual(['发送失败，请重试']);
  });
});

describe('deleting', () => {
  // Removing k2 leaves k1 and k3. The preview is rebuilt from the loaded comments that remain, so
  // k3 comes first.
  it('leaves a preview of the two remaining, the later one first', async () => {
    const { controller, entry, post } = await pageWithPost(3);
    await controller.deleteComment(entry().comments[1], 'p1');
    expect(entry().count).toBe(2);
    expect(post().chatSessionCommentCnt).toBe(2);
    expect(post().latestComments.map((line) => line.userName)).toEqual(['name k3', 'name k1']);
  });

  // The post claims 0 comments although one is loaded, so subtracting 1 would give -1; the count
  // is held at 0.
  it('empties the preview and never counts below 0', async () => {
    const { controller, entry, post } = await pageWithPost(1, { chatSessionCommentCnt: 0 });
    await controller.deleteComment(entry().comments[0], 'p1');
    expect(post().latestCommentsJson).toBe('');
    expect(post().chatSessionCommentCnt).toBe(0);
  });

  // The list changes after the service confirms the delete, so a failure needs no rollback: both
  // comments are still there and a message is shown.
  it('keeps the comment when the delete fails', async () => {
    const { backend, controller, entry, ui } = await pageWithPost(2);
    backend.on('/chat_session_comment/delete', () => ({ code: 1 }));
    await controller.deleteComment(entry().comments[0], 'p1');
    expect(entry().count).toBe(2);
    expect(ui.snackBars).toEqual(['删除失败，请重试']);
  });
});
