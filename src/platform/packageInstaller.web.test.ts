/*
 * Checks when the web openExternal opens a tab and when it refuses, against a fake window whose
 * open() records the address it was given. Each test installs its own window through fakeBrowser,
 * and afterEach puts the saved global back so that no fake leaks into the next test.
 */
import { openExternal } from './packageInstaller.web';

interface FakeTab {
  opener: unknown;
  location: { href: string };
}

function fakeBrowser(blocked = false) {
  const opened: string[] = [];
  const tab: FakeTab = { opener: 'this page', location: { href: 'about:blank' } };
  // As browsers do: with "noopener" the tab opens but open() gives null.
  const open = jest.fn((url: string, _target?: string, features?: string) => {
    opened.push(url);
    return blocked || features?.includes('noopener') ? null : tab;
  });
  (globalThis as { window: unknown }).window = { open };
  return { opened, tab };
}

const savedWindow = (globalThis as { window: unknown }).window;

afterEach(() => {
  (globalThis as { window: unknown }).window = savedWindow;
});

describe('openExternal in the web build', () => {
  it('reports an opened tab as opened, cut off from this page before it loads the address', async () => {
    const { opened, tab } = fakeBrowser();
    expect(await openExternal('https://dl.example.com/app')).toBe(true);
    // open() must see only the blank page; the address is then set on the tab itself, so passing
    // it to open() directly would fail here.
    expect(opened).toEqual(['about:blank']);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://dl.example.com/app');
  });

  it.each([
    ['a blocked pop-up', 'https://dl.example.com/app', true],
    ["the store's own scheme", 'market://details?id=ai.marlune.client', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('gives false for %s', async (_case, url, blocked) => {
    const { tab } = fakeBrowser(blocked);
    expect(await openExternal(url)).toBe(false);
    // In the scheme cases the tab could have opened, so an unchanged address shows the URL was
    // turned away before loading.
    expect(tab.location.href).toBe('about:blank');
  });
});
