/*
 * Mounts the real match page in a small navigator over a fake service, with fixtures that a test
 * can override piece by piece. openMatch connects a real chat service to the FakeApi's fetch,
 * renders, and waits for the loads, so a test can assert right after awaiting it. Replies come
 * from tables keyed by chatSessionId, with built-in posts and transcripts where a table has no
 * entry. The pages a match can open are replaced by a probe that prints its parameters, which
 * openedParams parses again.
 */
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';

import { AppNavigator } from '#/app/AppNavigator';
import type { RootStackParamList } from '#/app/routes';
import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { User } from '#/models/User';
import type { ShareAndSaveImageApi } from '#/platform/shareImage.types';
import { ApiService } from '#/services/ApiService';
import { ChatApiService } from '#/services/ChatApiService';
import { FAKE_API_BASE, FakeApi } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';

import { MatchedSessionPage } from './MatchedSessionPage';

/** Fixtures of the match detail's screen tests: the viewer's post, the other author's, and the service. */

export const ME = 'u-me';
export const PEER = 'u-peer';
export const MY_POST = 's-mine';
export const PEER_POST = 's-peer';
/**
 * Sender of the odd turns in transcript and receiver of the even ones.
 */
export const ASSISTANT = '20210802';

export const MATCH_DETAIL = '/chat/get_match_detail';
export const SESSION = '/chat/get_chat_session';
export const MESSAGES = '/chat/get_chat_msgs';

/**
 * Ids other than MY_POST give the other author's post. fields is spread last and so replaces
 * defaults: post(PEER_POST, { userMsg: '' }) is that post without a message.
 */
export function post(chatSessionId: string, fields: JsonObject = {}): JsonObject {
  const mine = chatSessionId === MY_POST;
  return {
    chatSessionId,
    fromUserId: mine ? ME : PEER,
    fromUser: mine
      ? { userName: 'Mia', email: 'mia@example.com', avatar: '', bio: '' }
      : { userName: 'Pat', email: 'pat@example.com', avatar: 'avatars/pat.png', bio: 'Climber' },
    userMsg: mine ? 'Looking for a climbing partner' : 'Anyone up for bouldering?',
    aiSummary: mine ? 'Weekend climbing partner' : 'Bouldering on Saturdays',
    createdAtText: mine ? '2 days ago' : 'yesterday',
    channelId: 'c-9',
    channel: 'Climbers',
    ...fields,
  };
}

/**
 * Turns alternate, starting with the author: count 3 gives author, assistant, author, with message
 * ids ending in m0, m1 and m2.
 */
export function transcript(chatSessionId: string, author: string, count = 2): JsonObject[] {
  return Array.from({ length: count }, (_, i) => ({
    msgId: `${chatSessionId}-m${i}`,
    chatSessionId,
    fromUserId: i % 2 === 0 ? author : ASSISTANT,
    toUserId: i % 2 === 0 ? ASSISTANT : author,
    contentType: 'plaintext',
    msg: `${chatSessionId} turn ${i}`,
  }));
}

/**
 * Entries are whole reply bodies, code and data included, so a test can also supply a failing
 * code.
 */
export interface Backend {
  reasons?: Record<string, unknown>;
  posts?: Record<string, unknown>;
  messages?: Record<string, unknown>;
}

/** A service answering each post from the tables; a missing entry is that post's default. */
export function fakeBackend({ reasons, posts = {}, messages = {} }: Backend = {}): FakeApi {
  const idOf = (body: unknown) => (body as JsonObject).chatSessionId as string;
  return new FakeApi()
    .on(
      MATCH_DETAIL,
      reasons ?? {
        code: 0,
        data: {
          matchDetail: { briefMatchReason: 'Both climb on weekends', detailedMatchReason: 'Same city, same level' },
        },
      },
    )
    .on(SESSION, ({ body }) => {
      const id = idOf(body);
      // The in operator looks for the key and not the value, so an entry set to undefined is still
      // returned and does not fall back to the default post.
      return id in posts ? posts[id] : { code: 0, data: { chatSession: post(id) } };
    })
    .on(MESSAGES, ({ body }) => {
      const id = idOf(body);
      if (id in messages) return messages[id];
      return { code: 0, data: { chatMsgs: transcript(id, id === MY_POST ? ME : PEER) } };
    });
}

export function silentShareLayer(): ShareAndSaveImageApi {
  return {
    captureViewAsPng: jest.fn(async () => null),
    captureViewAsPngAtWidth: jest.fn(async () => 'file:///tmp/card.png'),
    sharePng: jest.fn(async () => undefined),
    savePngToLibrary: jest.fn(async () => true),
  };
}

export interface OpenOptions {
  language?: Language;
  source?: string;
  matched?: string;
  isBestMatch?: boolean;
  /**
   * null renders the page with no user; leaving it out means ME.
   */
  viewer?: string | null;
  shareImage?: ShareAndSaveImageApi;
  now?: () => number;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Shows what a page was opened with, so a test can read the parameters back. */
function RouteProbe({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`opened.${route.name}`}>{JSON.stringify(route.params)}</Text>;
}

export function openedParams(name: string): unknown {
  // Needs a page that was opened with parameters: without them the probe's text is undefined and
  // the parse throws. Fields whose value is undefined are lost on the way through JSON.
  return JSON.parse(String(screen.getByTestId(`opened.${name}`).props.children));
}

/** Renders the page as the root route, over the fake service, and lets the loads finish. */
export async function openMatch(api: FakeApi, options: OpenOptions = {}) {
  const { language = 'en', source = MY_POST, matched = PEER_POST, isBestMatch = true, viewer = ME } = options;
  // AppConfig is shared state: it is set ahead of the render and keeps these values until
  // something sets it again.
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  AppConfig.imgCdnHost = 'https://img.test';
  // Also returned to the test, which can then check the share mocks. The default clock is
  // constant, so time does not move during a test.
  const services = {
    chatApi: new ChatApiService(new ApiService(api.fetch)),
    shareImage: options.shareImage ?? silentShareLayer(),
    now: options.now ?? (() => 1_700_000_000_999),
  };
  const user = viewer === null ? null : User.fromJson({ userId: viewer, userName: 'Viewer' });
  const view = renderWithProviders(
    <NavigationContainer ref={AppNavigator.navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="MatchedSession">
          {() => (
            <MatchedSessionPage
              sourceChatSessionId={source}
              matchedChatSessionId={matched}
              isBestMatch={isBestMatch}
              services={services}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="UserChat" component={RouteProbe} />
        <Stack.Screen name="ChannelDetail" component={RouteProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: new InertAuthProvider({ user, token: 't' }) },
  );
  await settle();
  return { ...view, services };
}

/** Lets every pending reply and the rebuilds after it run. */
export const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
