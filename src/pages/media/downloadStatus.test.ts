/*
 * Checks the stored map from download URL to saved path against the real Preferences service,
 * reading the raw JSON back after each change. One group covers writing, with the limit of 20
 * entries, their order and damaged contents; the other covers looking up a path, where the test's
 * own callback decides whether the file still exists.
 */
import { PrefKeys, Preferences } from '#/services/Preferences';

import { checkDownloadStatus, saveDownloadStatus } from './downloadStatus';

/**
 * A missing preference is read as the JSON text null, so the helper returns null instead of
 * failing in the parser.
 */
const stored = async () => JSON.parse((await Preferences.getString(PrefKeys.fileDownloadStatus)) ?? 'null');

let logs: string[];

beforeEach(async () => {
  // Preferences keep their contents between tests, so each one starts by removing the entry.
  await Preferences.remove(PrefKeys.fileDownloadStatus);
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('saveDownloadStatus', () => {
  const urls = Array.from({ length: 21 }, (_, i) => `/uploads/chat/u/f${i + 1}.pdf`);

  it('keeps 20 entries: the 21st pushes the first out', async () => {
    // Saved one after another, because the order of insertion decides which entry goes first. The
    // keys begin with a slash, so JavaScript keeps them in that order; keys that look like whole
    // numbers would be sorted.
    for (const url of urls.slice(0, 20)) await saveDownloadStatus(url, `Download/${url.slice(-7)}`);
    expect(Object.keys(await stored())).toEqual(urls.slice(0, 20));
    await saveDownloadStatus(urls[20], 'Download/f21.pdf');
    // f1 is gone, and f2 to f21 remain in order.
    expect(Object.keys(await stored())).toEqual(urls.slice(1));
  });

  it('keeps the place of a downloaded URL that is downloaded again', async () => {
    for (const url of urls.slice(0, 20)) await saveDownloadStatus(url, 'old');
    // Writing to an existing key changes the value but does not move the entry to the end.
    await saveDownloadStatus(urls[0], 'Download/f1(1).pdf');
    const status = await stored();
    expect(Object.keys(status)).toEqual(urls.slice(0, 20));
    expect(status[urls[0]]).toBe('Download/f1(1).pdf');
  });

  // The second text is valid JSON, so parsing succeeds and the array has to be rejected by its
  // type.
  it.each([
    ['unreadable', '{not json'],
    ['not an object', '["a"]'],
  ])('starts afresh from %s contents', async (_label, text) => {
    await Preferences.setString(PrefKeys.fileDownloadStatus, text);
    await saveDownloadStatus('/f', 'Download/f');
    expect(await stored()).toEqual({ '/f': 'Download/f' });
  });

  it('treats "__proto__" as an ordinary URL', async () => {
    // Plain assignment of this key on an ordinary object goes to the prototype setter and creates
    // no entry, so the URL would be missing from the JSON.
    await saveDownloadStatus('__proto__', 'Download/p');
    expect(Object.keys(await stored())).toEqual(['__proto__']);
  });
});

describe('checkDownloadStatus', () => {
  it('gives the path of a file that is still there', async () => {
    await saveDownloadStatus('/f', 'Download/f');
    await expect(checkDownloadStatus('/f', async () => true)).resolves.toBe('Download/f');
  });

  it('removes the entry of a file that is gone', async () => {
    await saveDownloadStatus('/f', 'Download/f');
    await saveDownloadStatus('/g', 'Download/g');
    // The callback receives the stored path, not the URL. Only /f counts as gone, so /g has to
    // survive the removal.
    await expect(checkDownloadStatus('/f', async (path) => path !== 'Download/f')).resolves.toBeNull();
    expect(await stored()).toEqual({ '/g': 'Download/g' });
  });

  it.each([
    ['unreadable JSON', '{oops'],
    ['a path that is not text', '{"/f": 12}'],
  ])('logs %s and offers the download', async (_label, text) => {
    await Preferences.setString(PrefKeys.fileDownloadStatus, text);
    await expect(checkDownloadStatus('/f', async () => true)).resolves.toBeNull();
    // Exactly one line with this prefix: the failure is logged once and the caller just gets null.
    expect(logs.filter((line) => line.startsWith('[FileDetailPage] Check download status error: '))).toHaveLength(1);
  });

  it('gives none for a URL never downloaded', async () => {
    // The callback would say the file exists, so the null comes from the missing entry alone.
    await expect(checkDownloadStatus('/f', async () => true)).resolves.toBeNull();
  });
});
