import { createRef } from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';

import type { RootStackParamList } from '#/app/routes';
import type { JsonObject } from '#/models/jsonReaders';
import { User } from '#/models/User';
import { createChannelService } from '#/services/ChannelService';
import { FakeApi, type SentRequest } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';

import { ManualFrames, settle } from '../detail/FakeChannelBackend';
import { ChannelsPage, type ChannelsPageHandle } from '../ChannelsPage';

/*
 * Fixtures of the groups tab's tests: the channel service over a fake HTTP
 * API that answers each list by page, a signed-in viewer, hand-driven frames
 * and a navigator whose other screens only show their parameters.
 */

export const ME = 'u-me';

export function channelJson(id: string, extra: JsonObject = {}): JsonObject {
  return { channelId: id, name: `Group ${id}`, description: '', memberCnt: 3, avatar: '', ...extra };
}

/** `count` groups "<prefix>1" to "<prefix><count>". */
export function channelsJson(count: number, prefix = 'g', start = 1): JsonObject[] {
  return Array.from({ length: count }, (_, i) => channelJson(`${prefix}${start + i}`));
}

export function feedPostJson(id: string, extra: JsonObject = {}): JsonObject {
  return {
    chatSessionId: id,
    fromUserId: 'u-other',
    targetName: `author ${id}`,
    userMsg: `post ${id}`,
    channelId: 'c1',
    channelName: 'Cats',
    public: 1,
    ...extra,
  };
}

export function feedPostsJson(count: number, prefix = 'f', start = 1): JsonObject[] {
  return Array.from({ length: count }, (_, i) => feedPostJson(`${prefix}${start + i}`));
}

const ok = (data: unknown) => ({ code: 0, data });

/**
 * The service as the groups tab reaches it: pages of groups and posts by
 * number, groups by code, and joins. `hold` keeps a path's replies back
 * until released.
 */
export class GroupsBackend {
  readonly api = new FakeApi();
  readonly service = createChannelService(this.api.fetch);
  discoverPages: Record<number, JsonObject[]> = {};
  myPages: Record<number, JsonObject[]> = {};
  feedPages: Record<number, JsonObject[]> = {};
  /** Code -> the lookup's data; a code not here gets a failure. */
  codes: Record<string, JsonObject> = {};
  joinSucceeds = true;
  private readonly held = new Map<string, (() => void)[]>();

  constructor() {
    const paged = (pages: () => Record<number, JsonObject[]>, key: string) => (request: SentRequest) =>
      this.answer(request, () => ok({ [key]: pages()[Number((request.body as JsonObject).curPage)] ?? [] }));
    this.api
      .on('/channel/search', paged(() => this.discoverPages, 'channels'))
      .on('/channel/my_channels', paged(() => this.myPages, 'channels'))
      .on('/channel/feed', paged(() => this.feedPages, 'sessions'))
      .on('/channel/get_by_code', (request) =>
        this.answer(request, () => {
          const found = this.codes[String((request.body as JsonObject).channelCode)];
          return found ? ok(found) : { code: 1, data: null, msg: 'No group has this code' };
        }),
      )
      .on('/channel/join', (request) =>
        this.answer(request, () => (this.joinSucceeds ? ok(null) : { code: 1, data: null, msg: 'refused' })),
      );
  }

  /** Replies of `path` wait until the returned function runs. */
  hold(path: string): () => void {
    const waiting: (() => void)[] = [];
    this.held.set(path, waiting);
    return () => {
      this.held.delete(path);
      waiting.splice(0).forEach((release) => release());
    };
  }

  /** The bodies sent to `path`, oldest first. */
  sent(path: string): JsonObject[] {
    return this.api.to(path).map((request) => request.body as JsonObject);
  }

  private async answer(request: SentRequest, reply: () => unknown): Promise<unknown> {
    const waiting = this.held.get(request.path);
    if (waiting) await new Promise<void>((release) => waiting.push(release));
    return reply();
  }
}

export function signedIn(): InertAuthProvider {
  return new InertAuthProvider({ user: User.fromJson({ userId: ME, userName: 'Me', email: 'me@example.com' }), token: 't' });
}

/** A screen of the stack that shows its name and parameters and can go back. */
export function RouteStub({ route }: { route: { name: string; params?: object } }) {
  const navigation = useNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()} testID={`route.${route.name}.back`}>
      <Text testID={`route.${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>
    </Pressable>
  );
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface RenderOptions {
  language?: Language;
  auth?: InertAuthProvider;
  backend: GroupsBackend;
  frames: ManualFrames;
  openPostDetail?: () => Promise<unknown>;
}

/** The tab on its own screen of a stack, as the home shell shows it. */
export async function renderChannelsPage({ language = 'zh', auth = signedIn(), backend, frames, openPostDetail }: RenderOptions) {
  const ref = createRef<ChannelsPageHandle>();
  const view = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">
          {() => (
            <ChannelsPage
              ref={ref}
              service={backend.service}
              feedService={backend.service}
              frames={frames.schedule}
              openPostDetail={openPostDetail}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name="ChannelDetail" component={RouteStub} />
        <Stack.Screen name="ChannelSearch" component={RouteStub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { language, authProvider: auth },
  );
  await act(settle);
  return { ...view, ref, auth };
}

/** Draws a frame and lets the replies it asked for arrive. */
export async function drawFrame(frames: ManualFrames): Promise<void> {
  await act(async () => {
    frames.next();
    await settle();
  });
}

export { ManualFrames, settle };
