/*
 * Opens the share preview through the overlay and checks the card's texts in Chinese and English,
 * then follows a press on the share button through capture, closing and hand-over. A recording
 * platform takes the place of native capture and sharing, so the tests read what reached it from
 * its calls object. Console lines are collected in logs, which lets a test tell a quiet stop from
 * a reported failure.
 */
import { Fragment } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { ShareImageApi } from '#/platform/shareImage.types';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { settle } from './aiChatTestKit';
import { SHARE_FILE_NAME, openSharePreview } from './ShareCard';

let logs: string[];

beforeEach(() => {
  logs = [];
  // Keeps the first argument of each console.log call and prints nothing, so a test can look for
  // an exact line.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  // The overlay's state lives outside the rendered tree, so a sheet left open by one test would
  // still be there in the next. It runs in act because clearing it can re-render mounted
  // components.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

const CONTENT = { summary: 'Weekend climbing in Berlin', detail: 'Bouldering, beginner level', channelId: 'c1' };

/** A share layer that records what it was given; capture notes whether the card was still on screen. */
function recordingPlatform(png: string | null | Error = 'data:image/png;base64,AAAA') {
  // Capturing and sharing append to separate lists, so a test can show that a capture happened and
  // yet nothing was shared.
  const calls = { capturedWhileShown: [] as boolean[], shared: [] as [string, string, string][] };
  const platform: ShareImageApi = {
    captureViewAsPng: async () => {
      calls.capturedWhileShown.push(screen.queryByTestId('shareCard') !== null);
      // The method is async, so this throw reaches the caller as a rejected promise, just as a
      // failing capture would.
      if (png instanceof Error) throw png;
      return png;
    },
    sharePng: async (uri, fileName, text) => {
      calls.shared.push([uri, fileName, text]);
    },
  };
  return { platform, calls };
}

function preview(language: Language, platform: ShareImageApi, content = CONTENT) {
  // The page itself is an empty Fragment, so whatever the queries find was put there by
  // openSharePreview.
  renderWithProviders(<Fragment />, { language });
  act(() => openSharePreview(content, platform));
}

describe('the share card', () => {
  it.each([
    [
      'zh',
      ['预览', '我的内容', 'Zuli匹配中', 'AI先懂你，Quorvy找到对的人', 'Quorvy - AI先懂你，为你摇对人'],
      '我刚和Zuli聊完',
    ],
    [
      'en',
      [
        'Preview',
        'My Post',
        'Zuli Matching',
        'AI Understands, Then Connects.',
        'Pelorin - AI understands, then connects.',
        'App Store / Google Play Search Pelorin',
      ],
      'I just chatted with Zuli',
    ],
  ] as const)('(%s) shows the invitation, the post and the footer', (language, labels, invite) => {
    preview(language, recordingPlatform().platform);
    labels.forEach((label) => expect(screen.getByText(label)).toBeOnTheScreen());
    // Only the opening words of the invitation are given, hence the inexact match.
    expect(screen.getByText(invite, { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('Weekend climbing in Berlin')).toBeOnTheScreen();
    expect(screen.getByTestId('shareCard.detail')).toHaveTextContent('Bouldering, beginner level');
    expect(screen.getByTestId('shareCard.group')).toHaveTextContent('Zuli Group #c1');
  });

  it('leaves out the group line and the detail when there are none', () => {
    preview('en', recordingPlatform().platform, { ...CONTENT, detail: '', channelId: '' });
    expect(screen.queryByTestId('shareCard.group')).toBeNull();
    expect(screen.queryByTestId('shareCard.detail')).toBeNull();
  });
});

describe('sharing', () => {
  it.each([
    ['zh', 'Zuli已经懂我了！来看看我在找什么，也许我们很合适 👀'],
    ['en', "Zuli gets me! Check out what I'm looking for — maybe we're a match 👀"],
  ] as const)(
    '(%s) captures the card while it is shown, closes the preview and shares the picture',
    async (language, text) => {
      const { platform, calls } = recordingPlatform();
      preview(language, platform);
      fireEvent.press(screen.getByTestId('sharePreview.share'));
      // Capture and share run in promises after the press returns; waiting inside act applies the
      // state changes they cause before the checks.
      await act(settle);
      expect(calls.capturedWhileShown).toEqual([true]);
      expect(screen.queryByTestId('sharePreview')).toBeNull();
      expect(calls.shared).toEqual([['data:image/png;base64,AAAA', SHARE_FILE_NAME, text]]);
    },
  );

  // The last column says whether a log line is expected: a null picture ends quietly, a thrown
  // error is logged.
  it.each([
    ['gives no picture', null, false],
    ['fails', new Error('capture failed'), true],
  ])('closes the preview and shares nothing when capturing %s', async (_case, png, logged) => {
    const { platform, calls } = recordingPlatform(png);
    preview('en', platform);
    fireEvent.press(screen.getByTestId('sharePreview.share'));
    await act(settle);
    expect(screen.queryByTestId('sharePreview')).toBeNull();
    expect(calls.shared).toEqual([]);
    expect(logs.includes('[AiChat] _shareImage error: Error: capture failed')).toBe(logged);
  });

  it('captures once for a double tap', async () => {
    const { platform, calls } = recordingPlatform();
    preview('en', platform);
    fireEvent.press(screen.getByTestId('sharePreview.share'));
    // Both presses happen before any promise can continue, so the preview is still mounted and the
    // second press meets the sharing flag set by the first.
    fireEvent.press(screen.getByTestId('sharePreview.share'));
    await act(settle);
    expect(calls.capturedWhileShown).toHaveLength(1);
  });
});
