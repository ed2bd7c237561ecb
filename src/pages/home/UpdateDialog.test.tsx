/*
 * Drives the update dialog and the download dialog through a real VersionService with a fixed
 * region, a constant clock and fakes for the installer and the download files. A test builds these
 * with setup, opens the dialog for a made-up reply and presses buttons by test id, in each
 * language. The first group covers offering, postponing and forcing an update. The second steers a
 * fake transfer by hand, from its first bytes to the installation or a failure.
 */
import { View } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRegion } from '#/config/AppRegion';
import { fakeDownloadFiles, fakeInstaller } from '#/services/version/fakeUpdateEdges';
import { NO_UPDATE, type UpdateInfo } from '#/services/version/UpdateInfo';
import { VersionService } from '#/services/VersionService';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { showUpdateDialog } from './UpdateDialog';

/**
 * The texts are compared as shown, down to the full-width colon in the Chinese version line. The
 * progress text belongs to the one measured step below, 250 of 1000 bytes.
 */
const TEXTS = {
  zh: {
    optional: '有新版本可用',
    forced: '需要强制更新',
    later: '稍后',
    now: '立即更新',
    version: '版本：2.4.0',
    fallback: '请更新到最新版本。',
    openFailed: '打开下载页面失败',
    downloading: '正在下载...',
    progress: '正在下载... 25.0%',
    downloadFailed: '下载失败，请检查网络',
    started: '安装已开始',
    installFailed: '安装失败，请重试',
    close: '关闭',
    retry: '重试',
    title: '下载更新',
  },
  en: {
    optional: 'New Version Available',
    forced: 'Force Update Required',
    later: 'Later',
    now: 'Update Now',
    version: 'Version: 2.4.0',
    fallback: 'Please update to the latest version.',
    openFailed: 'Failed to open download page',
    downloading: 'Downloading...',
    progress: 'Downloading... 25.0%',
    downloadFailed: 'Download failed, please check network',
    started: 'Installation started',
    installFailed: 'Installation failed, please retry',
    close: 'Close',
    retry: 'Retry',
    title: 'Download Update',
  },
} as const;

const LANGUAGES: Language[] = ['zh', 'en'];

/**
 * The change is spread last, so a test can also set a default back to null, as the one for a
 * missing note and version does.
 */
function info(change: Partial<UpdateInfo> = {}): UpdateInfo {
  return { ...NO_UPDATE, needUpdate: true, targetVersion: '2.4.0', text: 'Faster groups', ...change };
}

/**
 * The options reach only the fake installer: opens decides whether an address can be opened,
 * installs whether a package is accepted.
 */
function setup(language: Language, options: Parameters<typeof fakeInstaller>[0] = {}) {
  const files = fakeDownloadFiles();
  const installer = fakeInstaller(options);
  const service = new VersionService({
    region: () => AppRegion.cn,
    installer: installer.api,
    files: files.api,
    // A constant clock keeps whatever the service derives from the time equal between runs.
    now: () => 42,
  });
  // The dialogs are opened by a function call and not rendered by the test, so the providers must
  // be mounted before open is called.
  renderWithProviders(<View />, { language });
  return { files, installer, service };
}

/**
 * Does not await the dialog's promise, which stays pending while the dialog is open and would
 * block the test. The returned function reads the flag at the time it is called.
 */
async function open(item: UpdateInfo, service: VersionService) {
  let closed = false;
  await act(async () => {
    void showUpdateDialog(item, service).then(() => (closed = true));
  });
  return () => closed;
}

/**
 * Waiting for the async act lets the work behind a button, such as opening an address, settle
 * before the next check.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

beforeEach(() => {
  // Silences the log for the test; restoreAllMocks below puts the real one back.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A forced dialog ignores taps outside and has no Later, so without this reset it would still be
  // there in the next test.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

describe.each(LANGUAGES)('update dialog (%s)', (language) => {
  const t = TEXTS[language];

  it('offers an optional update that Later and a tap outside close', async () => {
    const { service } = setup(language);
    const closed = await open(info({ url: 'https://example.com/download' }), service);

    expect(screen.getByText(t.optional)).toBeTruthy();
    expect(screen.getByTestId('update.dialog.version')).toHaveTextContent(t.version);
    expect(screen.getByText('Faster groups')).toBeTruthy();
    await press('update.dialog.barrier');
    expect(screen.queryByTestId('update.dialog')).toBeNull();
    expect(closed()).toBe(true);

    // Opens a second dialog in the same mounted tree, which also shows that the first one left
    // nothing behind that blocks it.
    await open(info(), service);
    await press('update.dialog.later');
    expect(screen.queryByTestId('update.dialog')).toBeNull();
  });

  it('shows the default note and no version line when the reply gives neither', async () => {
    const { service } = setup(language);
    await open(info({ text: null, targetVersion: null }), service);

    expect(screen.getByText(t.fallback)).toBeTruthy();
    expect(screen.queryByTestId('update.dialog.version')).toBeNull();
  });

  it('keeps a forced update open: no Later, taps outside ignored, still there after the store opened', async () => {
    const { service, installer } = setup(language);
    // This url is a keyword and not an address: the service turns it into the market address
    // expected below.
    const closed = await open(info({ forceUpdate: true, url: 'googleplay' }), service);

    expect(screen.getByText(t.forced)).toBeTruthy();
    expect(screen.queryByText(t.later)).toBeNull();
    await press('update.dialog.barrier');
    await press('update.dialog.updateNow');

    expect(installer.opened).toEqual(['market://details?id=ai.marlune.client']);
    expect(screen.getByTestId('update.dialog')).toBeTruthy();
    // The promise must stay pending too, since a caller waiting for it would otherwise carry on as
    // if the dialog had gone.
    expect(closed()).toBe(false);
  });

  it('closes an optional dialog after opening the address, and says so when nothing opened', async () => {
    // With opens answering false the optional dialog still closes, so the snackbar is the only
    // sign that the address did not open.
    const { service } = setup(language, { opens: () => false });
    await open(info({ url: 'https://example.com/download' }), service);

    await press('update.dialog.updateNow');

    expect(screen.getByTestId('snackbar')).toHaveTextContent(t.openFailed);
    expect(screen.queryByTestId('update.dialog')).toBeNull();
  });
});

describe.each(LANGUAGES)('download dialog (%s)', (language) => {
  const t = TEXTS[language];

  // Goes through the update dialog because the download starts from its button. The returned fakes
  // let a test move files.transfers[0] along and look at what was installed.
  async function startDownload(item: UpdateInfo, options: Parameters<typeof fakeInstaller>[0] = {}) {
    const edges = setup(language, options);
    await open(item, edges.service);
    await press('update.dialog.updateNow');
    return edges;
  }

  it('shows progress with one decimal, then hands the package to the installer', async () => {
    // An address ending in .apk leads to the download dialog, while the /download address in the
    // group above is handed over to be opened.
    const { files, installer } = await startDownload(info({ url: 'https://cdn.example/app.apk' }));

    expect(screen.queryByTestId('update.dialog')).toBeNull();
    expect(screen.getByText(t.title)).toBeTruthy();
    expect(screen.getByTestId('update.download.status')).toHaveTextContent(t.downloading);
    // Before the first bytes are reported there is no total, so the bar cannot show a share yet.
    expect(screen.getByTestId('update.download.bar.indeterminate')).toBeTruthy();

    // 250 / 1000 is 25 %, shown as 25.0%; with a known total the bar becomes a measured one.
    await act(async () => files.transfers[0].onBytes(250, 1000));
    expect(screen.getByTestId('update.download.status')).toHaveTextContent(t.progress);
    expect(screen.getByTestId('update.download.bar')).toBeTruthy();
    // No Close is offered while the transfer runs; it appears after the installation has started.
    expect(screen.queryByTestId('update.download.close')).toBeNull();

    // The reply announces 1000 bytes and 1000 arrived, so the length check passes and the
    // installer is called.
    await act(async () => files.transfers[0].finish({ status: 200, contentLength: 1000 }, 1000));

    expect(installer.installed).toEqual([
      { channel: 'ai.marlune.client/install_apk', path: files.transfers[0].fileUri },
    ]);
    expect(screen.getByTestId('update.download.status')).toHaveTextContent(t.started);
    await press('update.download.close');
    expect(screen.queryByTestId('update.download')).toBeNull();
  });

  it('keeps an indeterminate bar until the end when the reply gives no length', async () => {
    const { files } = await startDownload(info({ url: 'https://cdn.example/app.apk' }));

    // A total of -1 stands for an unknown length. No percentage can be worked out from it, so the
    // plain text stays, although 500 bytes have arrived.
    await act(async () => files.transfers[0].onBytes(500, -1));
    expect(screen.getByTestId('update.download.bar.indeterminate')).toBeTruthy();
    expect(screen.getByTestId('update.download.status')).toHaveTextContent(t.downloading);
  });

  it('offers Close for a forced update once the installation started', async () => {
    const { files } = await startDownload(info({ url: 'https://cdn.example/app.apk', forceUpdate: true }));
    // With no announced length there is nothing to compare the 10 bytes with, so the package goes
    // on to the installer.
    await act(async () => files.transfers[0].finish({ status: 200, contentLength: null }, 10));

    expect(screen.getByText(t.close)).toBeTruthy();
  });

  it('fails a plain-http package address and goes back to the update dialog on Retry', async () => {
    const { files, installer } = await startDownload(info({ url: 'http://cdn.example/app.apk', forceUpdate: true }));

    // The address is refused before a transfer is created, so the failure shows without any
    // network step.
    expect(files.transfers).toHaveLength(0);
    expect(installer.installed).toEqual([]);
    expect(screen.getByTestId('update.download.status')).toHaveTextContent(t.downloadFailed);
    // After a failure a forced update offers Retry alone; Close would let the user get round it.
    expect(screen.queryByText(t.close)).toBeNull();

    // Retry does not repeat the download in place: it closes this dialog and shows the update
    // dialog again, still in its forced form.
    await press('update.download.retry');
    expect(screen.queryByTestId('update.download')).toBeNull();
    expect(screen.getByText(t.forced)).toBeTruthy();
  });

  it('never installs a package shorter than announced', async () => {
    const { files, installer } = await startDownload(info({ url: 'https://cdn.example/app.apk' }));
    // Status 200 is not enough: 400 bytes of the announced 1000 count as a failed download, and
    // the installer is never called.
    await act(async () => files.transfers[0].finish({ status: 200, contentLength: 1000 }, 400));

    expect(installer.installed).toEqual([]);
    expect(screen.getByTestId('update.download.status')).toHaveTextContent(t.downloadFailed);
  });

  it('says the installation failed when the installer refuses', async () => {
    // The download itself succeeds here, so the message must speak of the installation and not of
    // the network.
    const { files } = await startDownload(info({ url: 'https://cdn.example/app.apk' }), { installs: false });
    await act(async () => files.transfers[0].finish({ status: 200, contentLength: null }, 10));

    expect(screen.getByTestId('update.download.status')).toHaveTextContent(t.installFailed);
    expect(screen.getByText(t.retry)).toBeTruthy();
  });
});
