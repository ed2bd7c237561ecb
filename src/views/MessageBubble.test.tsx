/*
 * Renders one bubble at a time from a made-up message and checks what is drawn for plain text,
 * assistant replies, blocked messages and mixed messages. Elements are found by test ids under
 * `bubble`, where a part of a mixed message carries its position in the list. Taps are followed to
 * where they leave the bubble: a callback, the mocked `Linking`, a navigation dispatch, or a page
 * that really opens. The image host, the overlay and the `Linking` mocks are shared by the tests,
 * so the hooks set them up before each test or reset them after it.
 */
import { Linking } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import { AppConfig } from '#/config/AppConfig';
import { ChatAction } from '#/models/ChatAction';
import { setOnUnauthorized } from '#/services/ApiService';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { makeMessage, renderBubble } from './messageBubble/bubbleTestKit';

/** A page that loads with its first use takes a moment the first time a suite asks for it. */
const PAGE_LOAD_MS = 10_000;
/**
 * Returns the element, not its string, and throws when nothing matches. Checks for absence
 * therefore use `queryByTestId`.
 */
const text = (testID: string) => screen.getByTestId(testID);
/**
 * A mixed message carries its list of parts as JSON inside the ordinary `msg` field.
 */
const mixed = (parts: unknown[]) => makeMessage({ contentType: 'mixed', msg: JSON.stringify(parts) });
/**
 * The extra fields are spread last and can override the ones set here. Whether the bubble is drawn
 * as the assistant's is a separate `isAssistant` prop that the caller passes.
 */
const assistant = (msg: string, json = {}) =>
  makeMessage({ contentType: 'assistant', fromUserId: '20210802', msg, ...json });

// The pages a bubble or the composer opens load with their first use; loading
// that chunk here keeps a loaded machine's slow first require out of the taps.
beforeAll(async () => {
  await import('#/pages/gesturePages');
}, 60_000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Relative image addresses are completed with this host, which the image test relies on.
  AppConfig.imgCdnHost = 'https://cdn.test';
  // By default a link can be opened; a test that needs a refusal overrides this for a single call.
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
  // Clears earlier calls, so a check that nothing was opened is not misled by a previous test.
  jest.mocked(Linking.openURL).mockClear();
});

afterEach(() => {
  act(() => resetOverlay());
  setOnUnauthorized(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('plain text', () => {
  it('shows the message text as written, its link tappable', async () => {
    // The brackets must stay outside the link, and the think tags stay visible because plain text
    // is not parsed the way an assistant's reply is.
    await renderBubble({ message: makeMessage({ msg: 'docs at (https://a.example/guide) <think>x</think>' }) });
    expect(text('bubble.text')).toHaveTextContent('docs at (https://a.example/guide) <think>x</think>');
    expect(text('bubble.text.link')).toHaveTextContent('https://a.example/guide');
    fireEvent.press(text('bubble.text.link'));
    // The platform is asked first whether it can open the address, and that answer is a promise,
    // so the launch comes after the tap has returned.
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('https://a.example/guide'));
  });

  // No space separates the address from the words around it, so the link has to end at the Chinese
  // full stop while the query before it is kept.
  it('ends a link inside Chinese text where the Chinese begins, and leaves the full stop out', async () => {
    await renderBubble({ message: makeMessage({ msg: '请看https://a.example/p?id=3。谢谢' }) });
    expect(text('bubble.text.link')).toHaveTextContent('https://a.example/p?id=3', { exact: true });
    expect(text('bubble.text')).toHaveTextContent('请看https://a.example/p?id=3。谢谢');
  });

  it('opens nothing the platform cannot open, and logs a launch that fails', async () => {
    await renderBubble({ message: makeMessage({ msg: 'go https://a.example.' }) });
    // Refuses the first tap only; the second tap below gets the default answer of true and goes on
    // to the launch.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    fireEvent.press(text('bubble.text.link'));
    // The address is checked without the full stop that ends the sentence.
    await waitFor(() => expect(Linking.canOpenURL).toHaveBeenCalledWith('https://a.example'));
    expect(Linking.openURL).not.toHaveBeenCalled();

    // Now the launch itself fails. The rejection must end up in the log with the error's text.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('no browser'));
    fireEvent.press(text('bubble.text.link'));
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('[MessageBubble] Failed to launch URL: Error: no browser'),
    );
  });

  // An unfamiliar content type falls back to the raw message text, so the message does not vanish.
  it('shows a message of an unknown type by its text', async () => {
    await renderBubble({ message: makeMessage({ contentType: 'card', msg: 'raw card text' }) });
    expect(text('bubble.text')).toHaveTextContent('raw card text');
  });
});

describe('assistant replies', () => {
  it.each([
    ['en', 'thinking...'],
    ['zh', '思考中...'],
  ] as const)('shows the thinking row, the text so far and a turning logo in %s', async (language, label) => {
    // The thought is 204 characters long: 150 letters, a line break and 53 more. The snippet is
    // its last 80, that is 26 letters, the break and the 53; the break turns into a space and the
    // space at the end is trimmed.
    const thought = `${'x'.repeat(150)}\nweighing the ${'options '.repeat(5)}`;
    // The think tag is left open, as in a reply that is still arriving. The text before it is
    // already shown as the answer.
    await renderBubble({ message: assistant(`Let me see. <think>${thought}`), isAssistant: true }, { language });
    expect(text('bubble.thinking')).toHaveTextContent(label, { exact: false });
    expect(text('bubble.thinking.snippet')).toHaveTextContent(thought.slice(-80).replace(/\n/g, ' ').trim());
    expect(text('bubble.text')).toHaveTextContent('Let me see.');
    expect(text('bubble.avatar.assistant.thinking')).toBeOnTheScreen();
  });

  it('shows neither the thinking row nor the turning logo once the thought is closed', async () => {
    // The closing tag alone ends the thinking state: the thought disappears and the text after it
    // is the answer.
    await renderBubble({ message: assistant('<think>done</think>Here you go'), isAssistant: true });
    expect(screen.queryByTestId('bubble.thinking')).toBeNull();
    expect(text('bubble.text')).toHaveTextContent('Here you go');
    expect(text('bubble.avatar.assistant')).toBeOnTheScreen();
  });

  it('hides the thinking row where the screen does not show thinking', async () => {
    // Hiding the row must not bring the unfinished thought into the visible text.
    await renderBubble({ message: assistant('Partial <think>hmm'), isAssistant: true, showThinking: false });
    expect(screen.queryByTestId('bubble.thinking')).toBeNull();
    expect(text('bubble.text')).toHaveTextContent('Partial');
  });

  // Builds a reply whose actions sit as JSON in a block the reader never sees, behind the visible
  // text. An empty `visible` leaves a reply with actions alone.
  const withActions = (actions: object[], visible = 'Pick one') =>
    assistant(`${visible}<invisible><actions>${JSON.stringify(actions)}</actions></invisible>`);

  it.each([
    ['en', 'Select Location', 'Select Date'],
    ['zh', '选择位置', '选择日期'],
  ] as const)('offers location and date chips with their default labels in %s', async (language, place, date) => {
    const onActionTap = jest.fn();
    // None of the actions has a description, so the labels come from the language. The third kind
    // gets no chip.
    await renderBubble(
      { message: withActions([{ type: 'pick_location' }, { type: 'pick_date' }, { type: 'open_map' }]), onActionTap },
      { language },
    );
    expect(text('bubble.actions.pick_location')).toHaveTextContent(place, { exact: false });
    expect(text('bubble.actions.pick_date')).toHaveTextContent(date, { exact: false });
    expect(screen.queryByTestId('bubble.actions.open_map')).toBeNull();
    fireEvent.press(text('bubble.actions.pick_date'));
    // The owner receives a parsed `ChatAction`, not the plain object from the JSON.
    expect(onActionTap).toHaveBeenCalledWith(expect.any(ChatAction));
    expect(onActionTap.mock.calls[0][0].type).toBe('pick_date');
  });

  it('labels a chip with its description, and draws it inert where actions are disabled', async () => {
    const onActionTap = jest.fn();
    // The action's own description takes the place of the default label.
    await renderBubble({
      message: withActions([{ type: 'pick_location', description: 'Where do you live?' }]),
      onActionTap,
      actionsDisabled: true,
    });
    const chip = text('bubble.actions.pick_location');
    expect(chip).toHaveTextContent('Where do you live?', { exact: false });
    expect(chip).toBeDisabled();
    // Even with a handler present, a tap on the disabled chip must not reach it.
    fireEvent.press(chip);
    expect(onActionTap).not.toHaveBeenCalled();
  });

  // The row itself is still drawn when none of its actions has a chip, so the test expects an
  // empty element rather than a missing one.
  it('draws an empty row for actions of other kinds only, without a text', async () => {
    await renderBubble({ message: withActions([{ type: 'requirement_clarified' }], '') });
    expect(screen.queryByTestId('bubble.text')).toBeNull();
    expect(text('bubble.actions')).toBeEmptyElement();
  });

  it.each([
    ['en', 'Oops, something went wrong. Please try again.', 'Retry'],
    ['zh', '哎呀，出错了。请重试。', '重试'],
  ] as const)(
    'apologises for a failed reply in %s, with a Retry pill only where retry is offered',
    async (language, oops, retryLabel) => {
      // The failure is marked by the message type and there is no text, which is when the general
      // apology is used.
      const failed = assistant('', { msgType: 'stream_error' });
      const { update } = await renderBubble({ message: failed, isAssistant: true }, { language });
      expect(text('bubble.error.text')).toHaveTextContent(oops);
      expect(screen.queryByTestId('bubble.error.retry')).toBeNull();

      const onRetry = jest.fn();
      // The pill depends on the owner passing `onRetry`; the same failed message gains it once the
      // handler is there.
      update({ onRetry });
      expect(text('bubble.error.retry')).toHaveTextContent(retryLabel, { exact: false });
      fireEvent.press(text('bubble.error.retry'));
      // The handler gets the message's id. The test sets none, so this is the one `makeMessage`
      // gives.
      expect(onRetry).toHaveBeenCalledWith('m1');
    },
  );

  it('shows the text of a failed reply that has one', async () => {
    // Here `isError` marks the failure, and the message's own text is shown in place of the
    // apology.
    await renderBubble({ message: assistant('The service is busy', { isError: true }), isAssistant: true });
    expect(text('bubble.error.text')).toHaveTextContent('The service is busy');
  });
});

describe('blocked messages', () => {
  it.each([
    ['en', 'Message Blocked', 'This message contains prohibited content and has been blocked'],
    ['zh', '消息被屏蔽', '内容包含违规信息，已被系统屏蔽'],
  ] as const)('explain themselves without a reason or a text in %s', async (language, title, explanation) => {
    // With neither a reason nor a text, the fixed explanation in the reader's language is used.
    // The notice replaces the normal bubble box.
    await renderBubble({ message: makeMessage({ contentType: '_msg_blocked', msg: '' }), isMe: true }, { language });
    expect(text('bubble.blocked')).toHaveTextContent(title, { exact: false });
    expect(text('bubble.blocked.text')).toHaveTextContent(explanation);
    expect(screen.queryByTestId('bubble.box')).toBeNull();
  });

  // The explanation is taken from the reason first and from the text second. The last row shows
  // that a reason is enough to block a message of an ordinary type, and that it also wins over an
  // error.
  it.each([
    [
      'the reason before the text',
      { contentType: '_msg_blocked', msg: 'flagged words', blockedReason: 'Spam link' },
      'Spam link',
    ],
    ['the text without a reason', { contentType: '_msg_blocked', msg: 'flagged words' }, 'flagged words'],
    [
      'any message with a reason',
      { contentType: 'plaintext', msg: 'hi', blockedReason: 'Abuse', isError: true },
      'Abuse',
    ],
  ])('show %s', async (_name, json, explanation) => {
    await renderBubble({ message: makeMessage(json) });
    expect(text('bubble.blocked.text')).toHaveTextContent(explanation);
  });
});

describe('mixed messages', () => {
  // The address is empty on purpose, so the caption has to fall back to the coordinates, which are
  // strings here.
  const place = { type: 'pick_location', content: { address: '', lat: '31.23', lng: '121.47' } };

  it('draws a text, an image and a place in that order', async () => {
    await renderBubble({
      message: mixed([{ type: 'img', content: { url: 'a.png' } }, place, { type: 'plaintext', content: 'look' }]),
    });
    // The number in each id is the part's place in the list: image 0, place 1 and text 2.
    expect(text('bubble.part.0.image')).toBeOnTheScreen();
    expect(text('bubble.part.1.location')).toBeOnTheScreen();
    expect(text('bubble.part.2.text')).toHaveTextContent('look');
  });

  it('draws nothing for parts of a wrong shape and the rest still', async () => {
    // The first three parts have a string or an array where an object is expected. Each is skipped
    // without failing the whole message.
    await renderBubble({
      message: mixed([
        { type: 'img', content: 'https://a.example/bare.png' },
        { type: 'file', content: 'report.pdf' },
        { type: 'pick_location', content: [1, 2] },
        { type: 'plaintext', content: 'still here' },
      ]),
    });
    expect(screen.queryByTestId('bubble.part.0.image')).toBeNull();
    expect(screen.queryByTestId('bubble.part.1.file')).toBeNull();
    expect(screen.queryByTestId('bubble.part.2.location')).toBeNull();
    // Skipped parts still count, so the text keeps index 3.
    expect(text('bubble.part.3.text')).toHaveTextContent('still here');
  });

  it('shows a part of another type by its text, and an unreadable list as the raw text', async () => {
    const { update } = await renderBubble({ message: mixed([{ type: 'video', content: 'clip.mp4' }]) });
    expect(text('bubble.part.0.other')).toHaveTextContent('clip.mp4');
    // When the list cannot be parsed there are no parts, and the message is drawn as plain text.
    update({ message: makeMessage({ contentType: 'mixed', msg: '[not json' }) });
    expect(text('bubble.text')).toHaveTextContent('[not json');
  });

  it('loads an image from its completed address and opens it in the viewer, broken or not', async () => {
    await renderBubble({ message: mixed([{ type: 'img', content: { url: 'img/p.png' } }]) });
    // The placeholder is there until the image reports that it loaded or failed.
    expect(text('bubble.part.0.image.loading')).toBeOnTheScreen();
    const image = text('bubble.part.0.image.img');
    // Searching the serialised source keeps the check independent of the shape in which the
    // address is passed to the image.
    expect(JSON.stringify(image.props.source)).toContain('https://cdn.test/img/p.png');
    fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
    expect(text('bubble.part.0.image.broken')).toBeOnTheScreen();

    // The tap comes after the failure, so this also shows that a broken image still opens, with
    // the same completed address.
    fireEvent.press(text('bubble.part.0.image'));
    // The viewer loads with its first use.
    const viewerImage = await screen.findByTestId('imageViewer.image', {}, { timeout: PAGE_LOAD_MS });
    expect(JSON.stringify(viewerImage.props.source)).toContain('https://cdn.test/img/p.png');
    fireEvent.press(text('imageViewer.close'));
    expect(screen.queryByTestId('imageViewer')).toBeNull();
  });

  it.each([
    ['en', 'Unknown File'],
    ['zh', '未知文件'],
  ] as const)('names a file without a name %j in %s', async (language, unknown) => {
    // The part has an address and nothing else, so the name, the size and the icon all show their
    // fallbacks.
    await renderBubble({ message: mixed([{ type: 'file', content: { url: 'f/1' } }]) }, { language });
    expect(text('bubble.part.0.file.name')).toHaveTextContent(unknown);
    expect(text('bubble.part.0.file.size')).toHaveTextContent('0 B');
    expect(text('bubble.part.0.file.icon.generic')).toBeOnTheScreen();
  });

  it('shows a file with the size the composer wrote and its kind, and opens its page', async () => {
    await renderBubble({
      message: mixed([{ type: 'file', content: { name: 'Report.PDF', url: 'files/r.pdf', fileSize: 1536 } }]),
    });
    expect(text('bubble.part.0.file.name')).toHaveTextContent('Report.PDF');
    // Sizes are counted in steps of 1024: 1536 / 1024 = 1.5 KB. The capital letters in the
    // extension must not prevent the PDF icon.
    expect(text('bubble.part.0.file.size')).toHaveTextContent('1.5 KB');
    expect(text('bubble.part.0.file.icon.pdf')).toBeOnTheScreen();
    // The page itself is pushed on the root stack, which this screen test does not build.
    jest.spyOn(AppNavigator.navigationRef, 'isReady').mockReturnValue(true);
    // Stops the action before it reaches a navigator, so the test can compare what would be
    // pushed. The address is handed over as written in the message, without the image host.
    const dispatch = jest.spyOn(AppNavigator.navigationRef, 'dispatch').mockImplementation(() => undefined);
    fireEvent.press(text('bubble.part.0.file'));
    await waitFor(() =>
      expect(dispatch).toHaveBeenCalledWith({
        type: 'PUSH',
        payload: { name: 'FileDetail', params: { name: 'Report.PDF', fileSize: 1536, url: 'files/r.pdf' } },
      }),
    );
  });

  it('reads the size of a file part that carries "size" only', async () => {
    // The size is 1024 × 1024 bytes, which gives exactly 1.0 MB.
    await renderBubble({ message: mixed([{ type: 'file', content: { name: 'a.zip', size: 1_048_576 } }]) });
    expect(text('bubble.part.0.file.size')).toHaveTextContent('1.0 MB');
    expect(text('bubble.part.0.file.icon.archive')).toBeOnTheScreen();
  });

  it('shows a place without an address by its coordinates, with a map, and opens it', async () => {
    await renderBubble({ message: mixed([place]) });
    // The caption is latitude first, then longitude, and the opened page must show the same text.
    expect(text('bubble.part.0.location.captionText')).toHaveTextContent('31.23, 121.47');
    expect(text('bubble.part.0.location.map.marker')).toBeOnTheScreen();
    fireEvent.press(text('bubble.part.0.location.caption'));
    expect(await screen.findByTestId('locationView.address', {}, { timeout: PAGE_LOAD_MS })).toHaveTextContent(
      '31.23, 121.47',
    );
  });

  it('draws the map from tiles around the point and opens the place from the map', async () => {
    const requested: string[] = [];
    // Stands in for the network: it records each requested address and answers with a tiny body.
    const tileFetch = (async (url: string) => {
      requested.push(url);
      return { status: 200, arrayBuffer: async () => new Uint8Array([137, 80, 78, 71]).buffer };
    }) as unknown as typeof fetch;
    await renderBubble(
      { message: mixed([{ type: 'pick_location', content: { address: 'Bund', lat: 31.23, lng: 121.47 } }]) },
      { tileFetch },
    );
    // Waiting for a tile also makes sure something was requested; the `every` check below would
    // pass on an empty list.
    expect(await screen.findAllByTestId('bubble.part.0.location.map.tile')).not.toHaveLength(0);
    expect(requested.every((url) => url.includes('/15/'))).toBe(true);
    fireEvent.press(text('bubble.part.0.location.map'));
    const view = await screen.findByTestId('locationView', {}, { timeout: PAGE_LOAD_MS });
    // The search is limited to the opened page, because the bubble behind it shows the same
    // address.
    expect(within(view).getByText('Bund')).toBeOnTheScreen();
  });

  // Without a usable pair of numbers there is no point to show, so both the map and the page
  // behind the tap are left out. With everything empty the caption is two empty strings joined by
  // a comma and a space.
  it.each([
    ['a latitude that is no number', { address: 'Somewhere', lat: 'north', lng: '121.47' }, 'Somewhere'],
    ['no coordinates and no address', { address: '', lat: '', lng: '' }, ', '],
  ])('shows only the caption for %s, and a tap opens nothing', async (_name, content, caption) => {
    await renderBubble({ message: mixed([{ type: 'pick_location', content }]) });
    // Reads the raw child because the text matcher trims white space, and the space after the
    // comma is part of what is checked.
    expect(text('bubble.part.0.location.captionText').props.children).toBe(caption);
    expect(screen.queryByTestId('bubble.part.0.location.map')).toBeNull();
    fireEvent.press(text('bubble.part.0.location.caption'));
    // Gives a page opened by mistake the chance to appear before its absence is checked.
    await act(async () => undefined);
    expect(screen.queryByTestId('locationView')).toBeNull();
  });
});
