import { useEffect, useState } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import { ChatMessage } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { User } from '#/models/User';
import { AuthProvider } from '#/providers/AuthProvider';
import { ApiService } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { ChatApiService } from '#/services/ChatApiService';
import { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { TileCache } from '#/services/map/TileCache';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FAKE_API_BASE, FakeApi } from '#/testing/fakeApi';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';

import { MessageBubble, type MessageBubbleProps } from '../MessageBubble';
import { BubbleServicesProvider } from './BubbleServices';

export const ME = 'u-me';
export const PEER = 'u-peer';

/** A received plain message unless the fields say otherwise. */
export function makeMessage(json: JsonObject = {}): ChatMessage {
  return ChatMessage.fromJson({
    msgId: 'm1',
    fromUserId: PEER,
    toUserId: ME,
    contentType: 'plaintext',
    msg: 'hello',
    direction: '1',
    ...json,
  });
}

/** A message of the viewer's own, as the sending screen keeps it. */
export function makeOwnMessage(json: JsonObject = {}): ChatMessage {
  return makeMessage({ fromUserId: ME, toUserId: PEER, direction: '0', ...json });
}

/**
 * An authentication state restored from storage: signed in as `userId`, or
 * with a session but no user when `userId` is null.
 */
export async function storedSession(api: FakeApi, userId: string | null): Promise<AuthProvider> {
  await AsyncStorage.clear();
  await Preferences.setString(PrefKeys.token, 'session-token');
  if (userId !== null) {
    await Preferences.setString(PrefKeys.userId, userId);
    await Preferences.setString(PrefKeys.userData, JSON.stringify(User.fromJson({ userId, userName: 'Me' }).toJson()));
  }
  return new AuthProvider({
    authService: new AuthService(new ApiService(api.fetch)),
    realtimeLink: { connect: () => undefined, disconnect: () => undefined },
  });
}

interface RenderOptions {
  language?: Language;
  /** Signed in as this user, or null for a session without a user. */
  viewer?: string | null;
  api?: FakeApi;
  tileFetch?: typeof fetch;
}

/** Tiles that never arrive: the map shows its ground, marker and hint. */
const pendingTiles = (() => new Promise(() => undefined)) as unknown as typeof fetch;
/** The tile downloads' time limits and retry waits never run out within a test. */
const stillTileTimers = { setTimeout: () => 0, clearTimeout: () => undefined };

const BASE_PROPS: Omit<MessageBubbleProps, 'message'> = {
  isMe: false,
  showThinking: true,
  showReadStatus: false,
  actionsDisabled: false,
  isHistory: false,
  isAssistant: false,
  enableMenus: false,
};

/**
 * Renders one bubble inside the app's providers, signed in, over a fake API.
 * `update` hands the bubble new inputs, as its screen would.
 */
export async function renderBubble(props: Partial<MessageBubbleProps> = {}, options: RenderOptions = {}) {
  const { language = 'en', viewer = ME, api = new FakeApi(), tileFetch = pendingTiles } = options;
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  const auth = await storedSession(api, viewer);
  const chatApi = new ChatApiService(new ApiService(api.fetch));
  const tileProvider = new RetryTileProvider(1_000_000, {
    fetch: tileFetch,
    timers: stillTileTimers,
    cache: new TileCache(1_000_000),
  });
  const initial: MessageBubbleProps = { message: makeMessage(), ...BASE_PROPS, ...props };
  const control: { set?: (next: MessageBubbleProps) => void } = {};

  function Harness() {
    const [inputs, set] = useState(initial);
    useEffect(() => {
      control.set = set;
    }, []);
    return <MessageBubble {...inputs} />;
  }

  // Reading the stored session waits on no timer, so this holds under fake timers too.
  const ready = new Promise<void>((resolve) => {
    const stop = auth.subscribe(() => {
      if (auth.isLoading || !auth.isAuthenticated) return;
      stop();
      resolve();
    });
  });

  const view = renderWithProviders(
    <BubbleServicesProvider chatApi={chatApi} tileProvider={tileProvider}>
      <Harness />
    </BubbleServicesProvider>,
    { language, authProvider: auth },
  );
  // The stored session is read before any flow captures the viewer.
  await act(() => ready);
  let current = initial;
  const update = (changes: Partial<MessageBubbleProps>) => {
    current = { ...current, ...changes };
    act(() => control.set?.(current));
  };
  return { ...view, api, auth, props: initial, update };
}
