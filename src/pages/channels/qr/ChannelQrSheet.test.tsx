/*
 * Checks the invite card from its pure helpers up to a save. The link and file name tests call
 * their functions directly, while the others open ChannelQrSheet through the shared overlay store,
 * as the app's sheets are shown, with a fake capture and gallery handed in as `platform`. A save
 * runs from the pressed button through both fakes to a toast, which is read back from the store.
 * The store and AppConfig outlive a test, so both are reset after each one.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import type { ShareAndSaveImageApi } from '#/platform/shareImage.types';
import { deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay, showBottomSheet } from '#/views/overlay/overlayStore';

import { ChannelQrSheet } from './ChannelQrSheet';
import { channelInviteLink, qrFileName, saveQrCode } from './qrImageTools';

type Platform = Pick<ShareAndSaveImageApi, 'captureViewAsPng' | 'savePngToLibrary'>;

/**
 * Collects what console.log receives, so a test can tell a failure that was caught and logged from
 * a plain refusal.
 */
let logs: string[];
let platform: { captureViewAsPng: jest.Mock; savePngToLibrary: jest.Mock };

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  // By default both steps succeed; a test that needs a failure overrides one mock before it opens
  // the sheet or presses save.
  platform = {
    captureViewAsPng: jest.fn(async () => 'file:///tmp/card.png'),
    savePngToLibrary: jest.fn(async () => true),
  };
});

afterEach(() => {
  // Sheets and toasts live in a module-level store, so one left open would show up in the next
  // test's tree.
  act(() => resetOverlay());
  AppConfig.apiBaseUrl = null;
  jest.restoreAllMocks();
});

const toast = () => overlayStore.getState().snackBar;

/**
 * Opens the sheet over a dummy screen. A field left out gets a default through `??`, so an empty
 * string is kept and can switch a part of the card off.
 */
function openQr(fields: { name?: string; description?: string; avatar?: string } = {}, language: Language = 'zh') {
  renderWithProviders(<Text>info</Text>, { language });
  act(() => {
    void showBottomSheet(
      (close) => (
        <ChannelQrSheet
          channelCode="AX8A2B"
          name={fields.name ?? 'Weekend Paddlers'}
          description={fields.description ?? 'Kayaks and canoes'}
          avatar={fields.avatar ?? 'channels/1.png'}
          onClose={() => close()}
          platform={platform as Platform}
        />
      ),
      { transparent: true },
    );
  });
}

/**
 * The zero timeout runs after the queued promise steps, so the capture, the gallery and the toast
 * are through when this returns, unless a mock is still pending.
 */
async function save() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('channelQr.save'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the invite link and the file name', () => {
  // A trailing /api is dropped from the base, another path such as /v2 stays, and a null base
  // falls to the local default.
  it.each([
    ['https://svc.test/api', 'https://svc.test/static/pages/channel_invite.html?code=AX8A2B'],
    ['https://svc.test/v2', 'https://svc.test/v2/static/pages/channel_invite.html?code=AX8A2B'],
    [null, 'http://127.0.0.1:8080/static/pages/channel_invite.html?code=AX8A2B'],
  ])('builds the link on %j', (api, link) => {
    AppConfig.apiBaseUrl = api;
    expect(channelInviteLink('AX8A2B')).toBe(link);
  });

  it('puts the code into the link as it is', () => {
    AppConfig.apiBaseUrl = 'https://svc.test/api';
    expect(channelInviteLink('A B&c')).toBe('https://svc.test/static/pages/channel_invite.html?code=A B&c');
  });

  // Each disallowed UTF-16 unit becomes one underscore: the six dots and slashes of "../../x" give
  // six, the two Chinese characters give two.
  it.each([
    ['AX8A2B', 'marlune_qr_AX8A2B.png'],
    ['ab-c_9', 'marlune_qr_ab-c_9.png'],
    ['../../x', `marlune_qr_${'_'.repeat(6)}x.png`],
    ['群码', 'marlune_qr___.png'],
  ])('names the picture of code %j %j', (code, name) => {
    expect(qrFileName(code)).toBe(name);
  });
});

describe('the card', () => {
  it.each([
    ['zh', '二维码', '保存图片', '取消'],
    ['en', 'QR Code', 'Save Image', 'Cancel'],
  ] as const)('shows its title and buttons (%s)', (language, title, saveText, cancel) => {
    openQr({}, language);
    for (const text of [title, saveText, cancel]) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows the letter on orange while the avatar loads, and a plain letter when it fails', () => {
    openQr();
    expect(screen.getByTestId('channelQr.avatar.loading')).toHaveTextContent('W');
    // The error is fired by hand; until then the avatar stays in its initial loading state.
    fireEvent(screen.getByTestId('channelQr.avatar'), 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('channelQr.avatar.failed')).toHaveTextContent('W');
  });

  it('leaves out the description line without one, and shows only the QR code without a name', () => {
    openQr({ description: '' });
    expect(screen.queryByTestId('channelQr.description')).toBeNull();
    expect(screen.getByTestId('channelQr.name')).toBeOnTheScreen();
    // The first sheet would otherwise still be in the store, and its name line would break the
    // null check that follows.
    act(() => resetOverlay());
    openQr({ name: '', description: '' });
    expect(screen.queryByTestId('channelQr.name')).toBeNull();
    expect(screen.queryByTestId('channelQr.avatar')).toBeNull();
    expect(screen.getByTestId('channelQr.code')).toBeOnTheScreen();
  });
});

describe('saving', () => {
  it('saves the card as marlune_qr_AX8A2B.png, again on a second tap, with a centred dark toast', async () => {
    openQr();
    await save();
    await save();
    expect(platform.savePngToLibrary.mock.calls).toEqual([
      ['file:///tmp/card.png', 'marlune_qr_AX8A2B.png'],
      ['file:///tmp/card.png', 'marlune_qr_AX8A2B.png'],
    ]);
    expect(toast()).toMatchObject({ text: '已保存到相册', placement: 'center', backgroundColor: '#1A1A1A' });
    expect(screen.getByTestId('snackbar.centered')).toBeOnTheScreen();
  });

  // The rows hold functions because `platform` does not exist yet when the table is built. The
  // last column tells whether a log line is due: a refusal is an ordinary false result, the two
  // errors pass through the catch.
  it.each([
    ['the gallery refuses it', (p: typeof platform) => p.savePngToLibrary.mockResolvedValue(false), false],
    ['the capture throws', (p: typeof platform) => p.captureViewAsPng.mockRejectedValue(new Error('no surface')), true],
    ['the gallery throws', (p: typeof platform) => p.savePngToLibrary.mockRejectedValue(new Error('disk full')), true],
  ])('says the save failed when %s', async (_label, arrange, logged) => {
    arrange(platform);
    openQr({}, 'en');
    await save();
    expect(toast()?.text).toBe('Save failed, please try again');
    expect(logs.some((line) => line.startsWith('[QRCode] Save failed: '))).toBe(logged);
  });

  it('says nothing when the card gives no picture', async () => {
    platform.captureViewAsPng.mockResolvedValue(null);
    openQr();
    await save();
    expect(platform.savePngToLibrary).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });

  // Calls saveQrCode without rendering, as this is the simplest way to have a card getter that
  // gives null.
  it('stops without a message while the card is not drawn', async () => {
    const shown: string[] = [];
    await saveQrCode({
      card: () => null,
      channelCode: 'AX8A2B',
      platform: platform as Platform,
      toast: (text) => shown.push(text),
      tr: (zh) => zh,
    });
    expect(platform.captureViewAsPng).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it('shows no toast once the sheet has closed during the save', async () => {
    // The gallery's answer is held back, so save() returns with the saving still under way and the
    // sheet can be cancelled in between.
    const saved = deferred<boolean>();
    platform.savePngToLibrary.mockReturnValue(saved.promise);
    openQr();
    await save();
    fireEvent.press(screen.getByTestId('channelQr.cancel'));
    // saveQrCode calls its toast without a mounted check, so the silence has to come from the
    // function that useSnackBar gave the sheet.
    await act(async () => saved.resolve(true));
    expect(toast()).toBeNull();
  });
});
