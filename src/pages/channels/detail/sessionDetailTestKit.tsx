import type { ReactElement } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { ChatSession } from '#/models/ChatSession';
import type { JsonObject } from '#/models/jsonReaders';
import type { MessageCueApi } from '#/platform/messageCue.types';
import type { AccelerationSample, ShakeSensorApi } from '#/platform/shakeSensor.types';
import { AuthProvider } from '#/providers/AuthProvider';
import { ApiService } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { ChatApiService } from '#/services/ChatApiService';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FAKE_API_BASE, FakeApi } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';

import { SessionDetailSheet } from './SessionDetailSheet';

/** Fixtures of the post sheet's screen tests: the service, the sensor and the signed-in viewer. */

export const AUTHOR = 'u-author';
export const VIEWER = 'u-viewer';
export const ASSISTANT = '20210802';

export function makeSession(json: JsonObject = {}): ChatSession {
  return ChatSession.fromJson({
    chatSessionId: 's1',
    fromUserId: AUTHOR,
    targetName: 'Ada',
    targetBio: 'Climber and cook',
    userMsg: 'Looking for a climbing partner',
    aiSummary: 'Weekend climbing, beginner level',
    public: 1,
    allowDirectContact: 1,
    ...json,
  });
}

/** `count` messages of one transcript page, the author and the assistant taking turns. */
export function messagePage(page: number, count: number): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    msgId: `m${page}-${i}`,
    chatSessionId: 's1',
    fromUserId: i % 2 === 0 ? AUTHOR : ASSISTANT,
    toUserId: i % 2 === 0 ? ASSISTANT : AUTHOR,
    contentType: 'plaintext',
    msg: `turn ${page}-${i}`,
  }));
}

export const pageReply = (page: number, count: number) => ({ code: 0, data: { chatMsgs: messagePage(page, count) } });

/** The accelerometer, fed by the test. */
export function fakeShakeSensor() {
  const listeners = new Set<(sample: AccelerationSample) => void>();
  const sensor: ShakeSensorApi = {
    subscribeAcceleration: (_intervalMs, onSample) => {
      listeners.add(onSample);
      return () => listeners.delete(onSample);
    },
  };
  return { sensor, listeners, emit: (x: number, y: number, z: number) => listeners.forEach((listen) => listen({ x, y, z })) };
}

export function fakeCue() {
  return { vibrate: jest.fn(), playBeep: jest.fn(async () => undefined) } satisfies MessageCueApi;
}

/** A restored session of `userId`, so that the providers' start-up asks the network nothing. */
export async function storedSessionAuth(fake: FakeApi, userId: string): Promise<AuthProvider> {
  await AsyncStorage.clear();
  await Preferences.setString(PrefKeys.token, 'stored');
  await Preferences.setString(PrefKeys.userId, userId);
  await Preferences.setString(PrefKeys.userData, JSON.stringify({ userId, userName: 'Viewer' }));
  const api = new ApiService(fake.fetch);
  return new AuthProvider({
    authService: new AuthService(api, { uploadTokenAfterAuth: jest.fn(), deleteToken: async () => undefined }),
    apiFactory: () => api,
    realtimeLink: { connect: jest.fn(), disconnect: jest.fn() },
  });
}

export interface SheetSetup {
  session?: ChatSession;
  currentUserId?: string;
  language?: Language;
  /** Wraps the sheet, e.g. in a navigator. */
  wrap?: (sheet: ReactElement) => ReactElement;
  /** Waits for the first page to settle (default), so later steps start from a loaded sheet. */
  settle?: boolean;
}

/** Renders the sheet over a fake service; the reply to each path is set on `fake` before or after. */
export async function renderSheet(
  fake: FakeApi,
  { session = makeSession(), currentUserId = VIEWER, language = 'en', wrap, settle = true }: SheetSetup = {},
) {
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  const shake = fakeShakeSensor();
  const cue = fakeCue();
  const onClose = jest.fn();
  const auth = await storedSessionAuth(fake, currentUserId);
  const sheet = (
    <SessionDetailSheet
      session={session}
      currentUserId={currentUserId}
      onClose={onClose}
      deps={{ chatApi: new ChatApiService(new ApiService(fake.fetch)), shakeSensor: shake.sensor, cue }}
    />
  );
  const rendered = renderWithProviders(wrap ? wrap(sheet) : sheet, { language, authProvider: auth });
  if (settle) await screen.findByTestId(/^sessionDetail\.(list|empty)$/);
  return { ...rendered, shake, cue, onClose };
}

/** The transcript requests sent so far, as (page, pageSize, filterThink). */
export function transcriptRequests(fake: FakeApi) {
  return fake.to('/chat/get_chat_msgs').map((request) => {
    const body = request.body as JsonObject;
    return [body.curPage, body.pageSize, body.filterThink];
  });
}
