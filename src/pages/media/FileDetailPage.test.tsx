/*
 * Renders the file page over a fake download layer and checks what it shows, where a download is
 * stored, what is remembered about it and which message appears. The fake keeps its files in a set
 * in memory, so the search for a free name and the check of a remembered download see the same
 * files. Preferences, the overlay and the image host outlive a single test and are reset around
 * each one. Most tests press the single action button, let pending promises run inside `act`, and
 * then read the screen, the stored record or the layer's calls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import type { DownloadProgress, FileDownloadApi, OpenFileResult } from '#/platform/fileDownload.types';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { deferred } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import { FileDetailPage } from './FileDetailPage';

const DOWNLOADS = '/storage/emulated/0/Download';
const APP_FILES = '/storage/emulated/0/Android/data/app/files';
const URL = 'https://cdn.test/uploads/chat/u1/report.pdf';

let logs: string[];

beforeEach(async () => {
  AppConfig.imgCdnHost = 'https://cdn.test';
  // A record left by an earlier test would name a download for the same `URL` and change what the
  // page offers first.
  await Preferences.remove(PrefKeys.fileDownloadStatus);
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  act(() => resetOverlay());
  AppConfig.imgCdnHost = null;
  // One test switches to fake timers; left on, they would keep the `setTimeout` in `settle` from
  // ever firing.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A phone with a Download folder; files appear in it as they are downloaded. */
function fakeLayer(change: Partial<FileDownloadApi> = {}) {
  const files = new Set<string>();
  const layer = {
    publicDownloadDirectory: jest.fn(async (): Promise<string | null> => DOWNLOADS),
    appStorageDirectory: jest.fn(async (): Promise<string | null> => APP_FILES),
    fileExists: jest.fn(async (path: string) => files.has(path)),
    downloadFile: jest.fn(async (_url: string, path: string, onProgress: DownloadProgress) => {
      onProgress(100, 100);
      // The file appears before the promise resolves, so whoever awaits the download finds it
      // there.
      files.add(path);
    }),
    openFile: jest.fn(async (): Promise<OpenFileResult> => ({ kind: 'done', message: 'done' })),
    ...change,
  };
  return { files, layer };
}

function open(
  layer: FileDownloadApi,
  { name = 'report.pdf', url = URL, language = 'zh' as Language, fileSize = 48213 } = {},
) {
  const onBack = jest.fn();
  const view = renderWithProviders(
    <FileDetailPage fileName={name} fileSize={fileSize} url={url} onBack={onBack} fileDownload={layer} />,
    { language },
  );
  return { onBack, ...view };
}

/**
 * Read from the store, not from the screen; undefined while no snack bar is up.
 */
const snackText = () => overlayStore.getState().snackBar?.text;
/**
 * Gives null when nothing was ever written, which differs from the `{}` left after the last entry
 * was forgotten.
 */
const stored = async () => JSON.parse((await Preferences.getString(PrefKeys.fileDownloadStatus)) ?? 'null');
const action = () => screen.getByTestId('fileDetail.action');

/**
 * Waits one real timer turn, by which time the promise steps started on mount have run against the
 * fake layer.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The async `act` also runs the promise steps after the press, so a download over the plain fake
 * has finished on return, while a held one leaves the page busy.
 */
async function tapAction() {
  await act(async () => fireEvent.press(action()));
}

describe('what the page shows', () => {
  it.each<[Language, string, string]>([
    ['zh', '文件', '下载'],
    ['en', 'File', 'Download'],
  ])('in %s: title, icon, name, size and the download button', async (language, title, download) => {
    open(fakeLayer().layer, { language });
    await settle();
    expect(screen.getByTestId('fileDetail.appBar.title')).toHaveTextContent(title);
    expect(screen.getByTestId('fileDetail.icon.filePdf')).toBeOnTheScreen();
    expect(screen.getByTestId('fileDetail.name')).toHaveTextContent('report.pdf');
    // 48213 / 1024 = 47.083, shown with two decimals.
    expect(screen.getByTestId('fileDetail.size')).toHaveTextContent('47.08 KB');
    expect(within(action()).getByText(download)).toBeOnTheScreen();
    expect(screen.queryByTestId('fileDetail.downloaded')).toBeNull();
  });

  it('goes back from its back arrow', () => {
    const { onBack } = open(fakeLayer().layer);
    fireEvent.press(screen.getByTestId('fileDetail.appBar.back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('downloading', () => {
  it.each<[Language, string, string]>([
    ['zh', '已保存至：', '已下载'],
    ['en', 'Saved to: ', 'Downloaded'],
  ])(
    'in %s stores the file in the Download folder, remembers it and says where for 3 s',
    async (language, savedTo, done) => {
      // Switched before the page is rendered, so that the snack bar's timer runs on the fake
      // clock.
      jest.useFakeTimers();
      const { layer } = fakeLayer();
      open(layer, { language });
      await tapAction();
      expect(layer.downloadFile).toHaveBeenCalledWith(URL, `${DOWNLOADS}/report.pdf`, expect.any(Function));
      expect(within(screen.getByTestId('fileDetail.downloaded')).getByText(done)).toBeOnTheScreen();
      expect(snackText()).toBe(`${savedTo}${DOWNLOADS}/report.pdf`);
      expect(await stored()).toEqual({ [URL]: `${DOWNLOADS}/report.pdf` });
      await act(async () => {
        // The two advances bracket the 3 s: the message is still up after 2900 ms and gone after
        // 3100 ms.
        await jest.advanceTimersByTimeAsync(2900);
      });
      expect(snackText()).toBeDefined();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(200);
      });
      expect(snackText()).toBeUndefined();
    },
  );

  it("falls back to the app's own storage without a Download folder", async () => {
    // A null folder stands for "not available"; the page then asks for the app's own storage
    // instead of failing.
    const { layer } = fakeLayer({ publicDownloadDirectory: jest.fn(async () => null) });
    open(layer);
    await tapAction();
    expect(layer.downloadFile).toHaveBeenCalledWith(URL, `${APP_FILES}/report.pdf`, expect.any(Function));
  });

  it.each<[Language, string]>([
    ['zh', '无法访问下载目录'],
    ['en', 'Cannot access download directory'],
  ])('in %s says when no folder can be used and offers Download again', async (language, text) => {
    const { layer } = fakeLayer({
      publicDownloadDirectory: jest.fn(async () => null),
      appStorageDirectory: jest.fn(async () => null),
    });
    open(layer, { language });
    await tapAction();
    expect(snackText()).toBe(text);
    expect(layer.downloadFile).not.toHaveBeenCalled();
    // The button must be free again, or the user could not retry once a folder can be reached.
    expect(action()).not.toBeDisabled();
  });

  it('downloads once for a double tap, and shows the busy button meanwhile', async () => {
    // The held transfer keeps the first download running. No awaited step gets a turn between the
    // two presses, so the page has to refuse the second one from the first press itself.
    const transfer = deferred<void>();
    const { layer } = fakeLayer({ downloadFile: jest.fn(() => transfer.promise) });
    open(layer, { language: 'en' });
    fireEvent.press(action());
    fireEvent.press(action());
    await settle();
    expect(layer.downloadFile).toHaveBeenCalledTimes(1);
    expect(within(action()).getByText('Downloading...')).toBeOnTheScreen();
    expect(action()).toBeDisabled();
    await act(async () => transfer.resolve());
    // The held download never added a file, so "Open" follows from the finished transfer alone.
    expect(within(action()).getByText('Open')).toBeOnTheScreen();
  });

  // 25 of 100 gives 25%. A total of -1 means the length is unknown, so 4096 received bytes must
  // stay at 0% and not be divided by it.
  it.each([
    ['with a total', 25, 100, '25%'],
    ['without a total', 4096, -1, '0%'],
  ])('shows the progress %s', async (_label, received, total, percent) => {
    const transfer = deferred<void>();
    const { layer } = fakeLayer({
      downloadFile: jest.fn((_url: string, _path: string, onProgress: DownloadProgress) => {
        // Reported while the transfer is still held, so the progress is on the screen when the tap
        // returns.
        onProgress(received, total);
        return transfer.promise;
      }),
    });
    open(layer);
    await tapAction();
    expect(screen.getByTestId('fileDetail.percent')).toHaveTextContent(percent);
    await act(async () => transfer.resolve());
    expect(screen.queryByTestId('fileDetail.progress')).toBeNull();
  });

  it('numbers a name already taken, as report(1).pdf', async () => {
    const { files, layer } = fakeLayer();
    // Only the file is there, with no record of it, so the page still offers a download and just
    // has to avoid the name. The number goes before the extension.
    files.add(`${DOWNLOADS}/report.pdf`);
    open(layer);
    await tapAction();
    expect(layer.downloadFile).toHaveBeenCalledWith(URL, `${DOWNLOADS}/report(1).pdf`, expect.any(Function));
  });

  it('stores a name from the message under its last part only, and still shows it as sent', async () => {
    const { layer } = fakeLayer();
    // The folders and parent steps are cut off for the target, leaving `evil.sh` directly in the
    // Download folder; the shown name is not cut.
    open(layer, { name: '../../../data/evil.sh' });
    await tapAction();
    expect(layer.downloadFile).toHaveBeenCalledWith(URL, `${DOWNLOADS}/evil.sh`, expect.any(Function));
    expect(screen.getByTestId('fileDetail.name')).toHaveTextContent('../../../data/evil.sh');
  });

  it('stores a relative url under itself and downloads it from the image host', async () => {
    const { layer } = fakeLayer();
    open(layer, { url: 'uploads/chat/u1/report.pdf' });
    await tapAction();
    expect(layer.downloadFile).toHaveBeenCalledWith(
      'https://cdn.test/uploads/chat/u1/report.pdf',
      `${DOWNLOADS}/report.pdf`,
      expect.any(Function),
    );
    // The key is the url as the page received it, not the full address it was fetched from, so
    // opening the same message again finds the entry.
    expect(await stored()).toEqual({ 'uploads/chat/u1/report.pdf': `${DOWNLOADS}/report.pdf` });
  });

  it.each<[Language, string]>([
    ['zh', '下载失败: HTTP 500'],
    ['en', 'Download failed: HTTP 500'],
  ])('in %s reports a 500, stays undownloaded and leaves the record alone', async (language, text) => {
    const { layer } = fakeLayer({ downloadFile: jest.fn(async () => Promise.reject(new Error('HTTP 500'))) });
    open(layer, { language });
    await tapAction();
    expect(snackText()).toBe(text);
    expect(screen.queryByTestId('fileDetail.downloaded')).toBeNull();
    // Null, not `{}`: a failed download writes no record at all.
    expect(await stored()).toBeNull();
    // The log keeps the error's type in front, while the snack bar shows the bare message.
    expect(logs).toContain('[FileDetailPage] Download error: Error: HTTP 500');
  });

  // The file is on the phone whether or not the page is still open, so the record must be written;
  // without it the next visit would offer the download again. Only the message is dropped.
  it('records the path of a download that ends after the page closed, without a message', async () => {
    const transfer = deferred<void>();
    const { layer } = fakeLayer({ downloadFile: jest.fn(() => transfer.promise) });
    const { unmount } = open(layer);
    await tapAction();
    unmount();
    await act(async () => transfer.resolve());
    await settle();
    expect(await stored()).toEqual({ [URL]: `${DOWNLOADS}/report.pdf` });
    expect(snackText()).toBeUndefined();
  });
});

describe('a stored download', () => {
  it('opens as downloaded while its file is there', async () => {
    // Stored before the page is opened, since the page looks for its record as it starts. Record
    // and file are both needed for it to count as downloaded.
    await Preferences.setString(PrefKeys.fileDownloadStatus, JSON.stringify({ [URL]: `${DOWNLOADS}/report.pdf` }));
    const { files, layer } = fakeLayer();
    files.add(`${DOWNLOADS}/report.pdf`);
    open(layer, { language: 'en' });
    await settle();
    expect(within(screen.getByTestId('fileDetail.downloaded')).getByText('Downloaded')).toBeOnTheScreen();
    await tapAction();
    expect(layer.openFile).toHaveBeenCalledWith(`${DOWNLOADS}/report.pdf`);
    expect(layer.downloadFile).not.toHaveBeenCalled();
  });

  it('is forgotten when its file has gone, and Download is offered', async () => {
    await Preferences.setString(PrefKeys.fileDownloadStatus, JSON.stringify({ [URL]: `${DOWNLOADS}/report.pdf` }));
    open(fakeLayer().layer);
    await settle();
    expect(within(action()).getByText('下载')).toBeOnTheScreen();
    // The entry is removed from the store as well, so a dead path is not looked up again on the
    // next visit.
    expect(await stored()).toEqual({});
  });
});

describe('opening', () => {
  // The first tap downloads and the second opens. The overlay is cleared in between, because the
  // "saved to" message would otherwise be read as the outcome of opening.
  async function downloaded(layer: FileDownloadApi, language: Language) {
    open(layer, { language });
    await tapAction();
    act(() => resetOverlay());
    await tapAction();
  }

  // Two kinds of failure are told apart: a result other than `done` shows the viewer's message
  // after one prefix, a thrown error shows its own after another. A quiet opening leaves no
  // message, hence undefined.
  it.each<[string, Language, Partial<FileDownloadApi>, string | undefined]>([
    ['opens quietly', 'zh', {}, undefined],
    [
      'reports what the viewer said',
      'zh',
      { openFile: async () => ({ kind: 'noAppToOpen', message: 'No APP found to open this file' }) },
      '无法打开文件: No APP found to open this file',
    ],
    [
      'reports what the viewer said',
      'en',
      { openFile: async () => ({ kind: 'fileNotFound', message: 'gone' }) },
      'Cannot open file: gone',
    ],
    ['reports a thrown error', 'zh', { openFile: async () => Promise.reject(new Error('boom')) }, '打开文件失败: boom'],
    [
      'reports a thrown error',
      'en',
      { openFile: async () => Promise.reject(new Error('boom')) },
      'Failed to open file: boom',
    ],
  ])('%s (%s)', async (_label, language, change, text) => {
    const { layer } = fakeLayer(change);
    await downloaded(layer, language);
    expect(snackText()).toBe(text);
    // Still downloaded, whatever the viewer did.
    expect(screen.getByTestId('fileDetail.downloaded')).toBeOnTheScreen();
  });
});
