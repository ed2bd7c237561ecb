/*
 * Renders the real composer against a fake platform and drives it by test id, then checks what
 * reaches `onSend` and what stays on screen. Each test starts with a new fake in the shared
 * `platform` variable, which the pick helpers and some tests alter by replacing its pickers or its
 * upload call. Those changes have to come before `renderInput`, because the composer spreads the
 * platform's entries into an object of its own when it mounts. Uploads finish asynchronously, so
 * tests wait for a chip before they send, and a deferred upload holds a chip in its pending state.
 */
import { createRef } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { LocationInfo } from '#/models/LocationInfo';
import { openLocationPicker } from '#/app/pageOpeners';
import { FAKE_API_BASE } from '#/services/upload/fakeUploadNetwork';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { deferred } from '#/testing/fakeApi';

import { ChatInput, type ChatInputHandle, type ChatInputProps, type ChatSendOutcome } from './ChatInput';
import { type FakePlatform, fakeChatInputPlatform } from './chatInput/fakeChatInputPlatform';
import { resetOverlay } from './overlay/overlayStore';

let platform: FakePlatform;

/**
 * The given props are spread last, so they win over the defaults here. A test that passes its own
 * `onSend` must watch that mock, since the returned one is then never called.
 */
function renderInput(props: Partial<ChatInputProps> = {}, language: Language = 'en') {
  const onSend = jest.fn();
  const ref = createRef<ChatInputHandle>();
  renderWithProviders(
    <ChatInput
      ref={ref}
      onSend={onSend}
      isSending={false}
      showAttachButton
      enablePhoto
      enableFile
      enableLocation
      enableEmoji
      platform={platform}
      {...props}
    />,
    { language },
  );
  return { onSend, ref };
}

/**
 * Replaces the whole value of the field rather than adding to it, and reports no cursor position.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByTestId('chatInput.text'), text);
}

/**
 * The attach button toggles the menu, so the menu must be closed when this is called. Pressing a
 * tile closes it again, which is why two calls in a row work.
 */
function openMenuTile(tile: 'photo' | 'file' | 'location') {
  fireEvent.press(screen.getByTestId('chatInput.attach'));
  fireEvent.press(screen.getByTestId(`chatInput.attachMenu.${tile}`));
}

/**
 * Each photo gets a length of 100 when the pick happens, and that number comes back as `fileSize`
 * in the sent message.
 */
function givePhotos(...names: string[]) {
  platform.pickImages = async () =>
    names.map((name) => {
      platform.fileLengths.set(`file:///${name}`, 100);
      return { uri: `file:///${name}`, name };
    });
}

/**
 * Gives the file the same size in the pick result and in the fake's table of lengths, so the two
 * sources agree.
 */
function giveFile(name: string, size = 2048) {
  platform.fileLengths.set(`file:///${name}`, size);
  platform.pickFile = async () => ({ uri: `file:///${name}`, name, size });
}

// The pages a bubble or the composer opens load with their first use; loading
// that chunk here keeps a loaded machine's slow first require out of the taps.
beforeAll(async () => {
  await import('#/pages/gesturePages');
}, 60_000);

beforeEach(() => {
  // This is state of the whole module, not of one render, so `afterEach` sets it back to null.
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  platform = fakeChatInputPlatform();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Snack bars live in a store outside the rendered tree and would otherwise carry over into the
  // next test. The reset can update mounted components, hence `act`.
  act(() => resetOverlay());
  AppConfig.apiBaseUrl = null;
  jest.restoreAllMocks();
});

// Runs the same three tests once per language; each record holds the texts expected on screen in
// that language.
describe.each<[Language, Record<string, string>]>([
  [
    'zh',
    {
      hint: '你想说什么...',
      photo: '照片',
      file: '文件',
      location: '位置',
      max: '最多允许 3 张照片',
      title: '选择位置',
    },
  ],
  [
    'en',
    {
      hint: 'What would you like?...',
      photo: 'Photo',
      file: 'File',
      location: 'Location',
      max: 'Max 3 photos allowed',
      title: 'Select Location',
    },
  ],
])('in %s', (language, texts) => {
  it('shows the default hint and the tiles the owner switched on', () => {
    renderInput({ enableFile: false }, language);
    expect(screen.getByPlaceholderText(texts.hint)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chatInput.attach'));
    expect(screen.getByText(texts.photo)).toBeOnTheScreen();
    expect(screen.getByText(texts.location)).toBeOnTheScreen();
    expect(screen.queryByText(texts.file)).toBeNull();
  });

  // Four photos are picked and three are kept, so the chips end at index 2.
  it('says when a pick goes over 3 photos', async () => {
    givePhotos('1.jpg', '2.jpg', '3.jpg', '4.jpg');
    renderInput({}, language);
    openMenuTile('photo');
    expect(await screen.findByText(texts.max)).toBeOnTheScreen();
    // The third chip has to be there first; before that, the missing fourth chip would prove
    // nothing.
    await waitFor(() => expect(screen.getByTestId('chatInput.chips.image.2')).toBeOnTheScreen());
    expect(screen.queryByTestId('chatInput.chips.image.3')).toBeNull();
  });

  it('opens the location picker with its title and keeps one picked place', async () => {
    const titles: string[] = [];
    const places = [
      { lat: 31.23, lng: 121.47, address: '上海' },
      { lat: 39.9, lng: 116.397, address: '北京' },
    ];
    // Hands out the places one per call, Shanghai and then Beijing, and records the title each
    // call was given.
    platform.openLocationPicker = async (title) => {
      titles.push(title);
      return places.shift();
    };
    const { onSend } = renderInput({}, language);
    openMenuTile('location');
    // The first place must have arrived before the picker opens again, or the test could not tell
    // a replaced place from one that never came.
    await screen.findByText('上海');
    openMenuTile('location');
    await screen.findByText('北京');
    expect(screen.queryByText('上海')).toBeNull();
    expect(titles).toEqual([texts.title, texts.title]);
    fireEvent.press(screen.getByTestId('chatInput.send'));
    // A place without any text still makes a mixed message. The coordinates go in as numbers and
    // come out as strings, and since the content is compared as a string, the order of the keys
    // counts too.
    expect(onSend).toHaveBeenCalledWith(
      '',
      'mixed',
      '[{"type":"pick_location","content":{"address":"北京","lng":"116.397","lat":"39.9"}}]',
    );
  });
});

it('takes the owner’s hint and hides what the owner switched off', () => {
  renderInput({ hintText: 'Tell me about the group', showAttachButton: false, enableEmoji: false });
  expect(screen.getByPlaceholderText('Tell me about the group')).toBeOnTheScreen();
  expect(screen.queryByTestId('chatInput.attach')).toBeNull();
  expect(screen.queryByTestId('chatInput.emoji')).toBeNull();
});

describe('sending', () => {
  it('sends the text exactly as typed and clears the field; white space alone sends nothing', () => {
    const { onSend } = renderInput();
    // The button stays enabled for blank text, so this press does reach the send handler, which
    // returns before calling the owner.
    type('   ');
    fireEvent.press(screen.getByTestId('chatInput.send'));
    expect(onSend).not.toHaveBeenCalled();
    type('  hi  ');
    // The keyboard's submit goes through the same send handler as the button. The spaces around
    // the word must survive in both the text and the content.
    fireEvent(screen.getByTestId('chatInput.text'), 'submitEditing');
    expect(onSend).toHaveBeenCalledWith('  hi  ', 'plaintext', '  hi  ');
    expect(screen.getByTestId('chatInput.text')).toHaveDisplayValue('');
  });

  it('sends a photo, a file and a place with the text in that order, then empties the chips', async () => {
    givePhotos('IMG_1.jpg');
    giveFile('a.pdf', 99);
    const { onSend, ref } = renderInput();
    openMenuTile('photo');
    // An attachment joins a message once its upload is done, so each chip is awaited before
    // sending.
    await screen.findByTestId('chatInput.chips.image.0');
    openMenuTile('file');
    await screen.findByTestId('chatInput.chips.file.0');
    // The ref changes state outside any fired event, so the call needs its own `act`.
    act(() => ref.current?.addLocation(new LocationInfo('北京', '116.397', '39.9')));
    type('hi');
    fireEvent.press(screen.getByTestId('chatInput.send'));

    const [text, contentType, content] = onSend.mock.calls[0] as [string, string, string];
    expect([text, contentType]).toEqual(['hi', 'mixed']);
    // The parts follow a fixed order of photos, files, places and text, whatever order they were
    // added in. The sizes are the 100 from `givePhotos` and the 99 passed to `giveFile`.
    expect(JSON.parse(content)).toEqual([
      { type: 'img', content: { name: 'IMG_1.jpg', url: 'chat/1700000000000_IMG_1.jpg', fileSize: 100 } },
      { type: 'file', content: { name: 'a.pdf', url: 'chat/1700000000000_a.pdf', fileSize: 99 } },
      { type: 'pick_location', content: { address: '北京', lng: '116.397', lat: '39.9' } },
      { type: 'plaintext', content: 'hi' },
    ]);
    expect(screen.queryByTestId('chatInput.chips')).toBeNull();
  });

  // Two separate guards are covered: the button is disabled, and the submit handler of the field
  // checks `isSending` itself.
  it('while the owner is sending, the button spins and neither it nor the keyboard sends', () => {
    const { onSend } = renderInput({ isSending: true });
    type('hi');
    expect(screen.getByTestId('chatInput.send')).toBeDisabled();
    expect(screen.getByTestId('chatInput.send.progress')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chatInput.send'));
    fireEvent(screen.getByTestId('chatInput.text'), 'submitEditing');
    expect(onSend).not.toHaveBeenCalled();
  });

  // The button is disabled for `isSending` or a photo upload, while the keyboard path looks at
  // `isSending` alone. The pending photo is left out, so the message is plain text.
  it('while photos upload the button is disabled, but the keyboard sends what is ready', async () => {
    const put = deferred<{ status: number }>();
    platform.network.put = () => put.promise;
    givePhotos('a.jpg');
    const { onSend } = renderInput();
    openMenuTile('photo');
    await screen.findByTestId('chatInput.chips.pendingImage.0');
    expect(screen.getByTestId('chatInput.send')).toBeDisabled();
    type('hi');
    fireEvent(screen.getByTestId('chatInput.text'), 'submitEditing');
    expect(onSend).toHaveBeenCalledWith('hi', 'plaintext', 'hi');
    // Finishing the upload inside `act` lets the state changes that follow it settle. The photo
    // then waits as a ready chip for the next message.
    await act(async () => put.resolve({ status: 200 }));
    expect(screen.getByTestId('chatInput.send')).toBeEnabled();
    expect(screen.getByTestId('chatInput.chips.image.0')).toBeOnTheScreen();
  });

  it('a file still uploading stays out of the message sent now and joins the next one', async () => {
    const put = deferred<{ status: number }>();
    platform.network.put = () => put.promise;
    giveFile('late.txt', 5);
    const { onSend } = renderInput();
    openMenuTile('file');
    await screen.findByTestId('chatInput.chips.pendingFile.0');
    // Unlike a photo, a pending file does not disable the button.
    expect(screen.getByTestId('chatInput.send')).toBeEnabled();
    type('first');
    fireEvent.press(screen.getByTestId('chatInput.send'));
    expect(onSend).toHaveBeenLastCalledWith('first', 'plaintext', 'first');

    await act(async () => put.resolve({ status: 200 }));
    // The field is empty by now, so the second message holds the file and no text part.
    fireEvent.press(screen.getByTestId('chatInput.send'));
    const parts = JSON.parse(onSend.mock.calls[1][2] as string) as { type: string }[];
    expect(parts.map((part) => part.type)).toEqual(['file']);
  });

  it('a removed chip leaves its entry out of the message', async () => {
    givePhotos('a.jpg', 'b.jpg');
    const { onSend } = renderInput();
    openMenuTile('photo');
    // Waiting for the second chip means both photos are uploaded, so the one missing from the
    // message is missing because it was removed.
    await screen.findByTestId('chatInput.chips.image.1');
    fireEvent.press(screen.getByTestId('chatInput.chips.image.0.remove'));
    fireEvent.press(screen.getByTestId('chatInput.send'));
    const parts = JSON.parse(onSend.mock.calls[0][2] as string) as { content: { name: string } }[];
    expect(parts.map((part) => part.content.name)).toEqual(['b.jpg']);
  });
});

describe('panels', () => {
  it('the emoji panel closes the attach menu; tapping the field closes the panel', () => {
    renderInput();
    fireEvent.press(screen.getByTestId('chatInput.attach'));
    expect(screen.getByTestId('chatInput.attachMenu')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chatInput.emoji'));
    expect(screen.queryByTestId('chatInput.attachMenu')).toBeNull();
    expect(screen.getByTestId('chatInput.emojiPanel')).toBeOnTheScreen();
    // Focusing the field closes both panels, so the keyboard and a panel do not compete for the
    // same space.
    fireEvent(screen.getByTestId('chatInput.text'), 'focus');
    expect(screen.queryByTestId('chatInput.emojiPanel')).toBeNull();
  });

  it('inserts emojis at the cursor, at the end when there never was one, and deletes them whole', () => {
    renderInput();
    type('hi');
    fireEvent.press(screen.getByTestId('chatInput.emoji'));
    // No selection event has been fired yet, so there is no known cursor and the emoji goes to the
    // end: "hi" becomes "hi😀".
    fireEvent.press(screen.getByTestId('chatInput.emojiPanel.emoji.😀'));
    expect(screen.getByTestId('chatInput.text')).toHaveDisplayValue('hi😀');
    // Puts the cursor between the two letters, so the next emoji lands there and the cursor moves
    // behind it.
    fireEvent(screen.getByTestId('chatInput.text'), 'selectionChange', {
      nativeEvent: { selection: { start: 1, end: 1 } },
    });
    fireEvent.press(screen.getByTestId('chatInput.emojiPanel.emoji.😂'));
    expect(screen.getByTestId('chatInput.text')).toHaveDisplayValue('h😂i😀');
    // An emoji here is two UTF-16 units long. Backspace must remove both, as taking one would
    // leave a broken character behind.
    fireEvent.press(screen.getByTestId('chatInput.emojiPanel.backspace'));
    expect(screen.getByTestId('chatInput.text')).toHaveDisplayValue('hi😀');
    expect(screen.getByTestId('chatInput.emojiPanel')).toBeOnTheScreen();
  });

  it('shows recently used emojis and a search', () => {
    renderInput();
    fireEvent.press(screen.getByTestId('chatInput.emoji'));
    // Picking the emoji is what puts it among the recent ones, so this press has to come before
    // the tab is opened.
    fireEvent.press(screen.getByTestId('chatInput.emojiPanel.emoji.😀'));
    fireEvent.press(screen.getByTestId('chatInput.emojiPanel.tab.recent'));
    expect(screen.getByTestId('chatInput.emojiPanel.emoji.😀')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('chatInput.emojiPanel.search'));
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'pizza');
    expect(screen.getByTestId('chatInput.emojiPanel.emoji.🍕')).toBeOnTheScreen();
  });
});

it('the location picker closed without a place attaches nothing', async () => {
  // Puts the app's real opener in place of the fake one, so the actual picker page is shown and
  // closed.
  platform.openLocationPicker = openLocationPicker;
  renderInput();
  openMenuTile('location');
  expect(await screen.findByTestId('locationPicker', {}, { timeout: 10_000 })).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('locationPicker.close'));
  // Lets the picker's promise settle, so a chip added by mistake would be on screen before the
  // checks.
  await act(async () => undefined);
  expect(screen.queryByTestId('locationPicker')).toBeNull();
  expect(screen.queryByTestId('chatInput.chips')).toBeNull();
});

describe('a send that does not leave', () => {
  // The two outcomes take different paths. A plain false returns before anything is cleared; a
  // promise of false arrives after the composer was emptied, and text and places are then put
  // back.
  it.each<[string, () => ChatSendOutcome]>([
    ['refused at once', () => false],
    ['given up before sending', () => Promise.resolve(false)],
  ])('keeps the text and the places when the owner %s', async (_label, outcome) => {
    const { ref } = renderInput({ onSend: jest.fn<ChatSendOutcome, []>(outcome) });
    act(() => ref.current?.addLocation(new LocationInfo('北京', '116.397', '39.9')));
    type('see you there');
    fireEvent.press(screen.getByTestId('chatInput.send'));
    // With the promise, the field is empty for a moment before the text returns, so the value is
    // awaited.
    await waitFor(() => expect(screen.getByTestId('chatInput.text')).toHaveProp('value', 'see you there'));
    expect(screen.getByText('北京')).toBeOnTheScreen();
  });

  it('clears the composer when the owner sent the message', async () => {
    const onSend = jest.fn(() => Promise.resolve(true));
    renderInput({ onSend });
    type('sent');
    fireEvent.press(screen.getByTestId('chatInput.send'));
    // Gives the resolved promise time to run its handler, so text restored by mistake would show
    // up here.
    await act(async () => undefined);
    expect(screen.getByTestId('chatInput.text')).toHaveProp('value', '');
  });
});
