import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Providers } from '#/app/Providers';
import { AppLocalizationsZh } from '#/l10n/AppLocalizations';
import type { ChatSession } from '#/models/ChatSession';
import { User } from '#/models/User';
import { PostBubble } from '#/pages/channels/detail/PostBubble';
import { isOwnPost } from '#/pages/channels/detail/postBubbleRules';
import { InertAuthProvider } from '#/testing/InertAuthProvider';

import { BENCH_LISTS, LIST_IMPLS, type ListImpl } from './BenchPostLists';
import { benchPosts, VIEWER } from './listBenchPosts';
import { afterPaint, delay, newestEndShown, rowCount, rowRect, settled, waitUntil } from './paintProbe';

/** What the page publishes on `window.__listBench` for the driver. */
export interface ListBenchResult {
  impl: string;
  posts: number;
  status: 'running' | 'done' | 'failed';
  error?: string;
  /** From the list's mount to the first painted frame that shows its newest rows laid out. */
  mountMs?: number;
  /** Post rows in the page at that frame. */
  mountedRows?: number;
  /** Per page of older posts: from the state update to the next painted frame after the list took them. */
  appendMs: number[];
  /** How far the newest row moved on the screen with each page; 0 while the view holds still. */
  appendShiftPx: number[];
}

declare global {
  interface Window {
    __listBench?: ListBenchResult;
  }
}

const PAGE_SIZE = 20;
const DEFAULT_POSTS = 2000;
const DEFAULT_APPENDS = 3;
/** Lets the page's own start-up work pass before the list mounts. */
const START_DELAY_MS = 500;
const COMMIT_TIMEOUT_MS = 20_000;
const VIEWPORT_ID = 'bench.list';

interface BenchParams {
  impl: ListImpl;
  count: number;
  appends: number;
}

interface Fixture {
  /** Index k: the loaded posts plus k pages of older ones, newest first. */
  datasets: ChatSession[][];
  newestId: string;
}

interface Hooks {
  onRowLayout: () => void;
  onCommitted: (count: number) => void;
}

const inert = () => undefined;
const noCommentSection = () => null;

function positiveInt(text: string | null, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function paramsOf(search: string): BenchParams {
  const query = new URLSearchParams(search);
  const impl = query.get('impl') ?? 'flat';
  if (!(LIST_IMPLS as readonly string[]).includes(impl)) throw new Error(`unknown impl "${impl}"`);
  return {
    impl: impl as ListImpl,
    count: positiveInt(query.get('n'), DEFAULT_POSTS),
    appends: positiveInt(query.get('runs'), DEFAULT_APPENDS),
  };
}

/** Every data set is made before anything is timed. */
function fixtureOf({ count, appends }: BenchParams): Fixture {
  const loaded = benchPosts(0, count);
  const datasets = [loaded];
  for (let page = 1; page <= appends; page++) {
    datasets.push(datasets[page - 1].concat(benchPosts(count + (page - 1) * PAGE_SIZE, PAGE_SIZE)));
  }
  return { datasets, newestId: loaded[0].chatSessionId ?? '' };
}

/** A bubble as the page draws it, with callbacks that do nothing. */
function renderPost(post: ChatSession) {
  const id = post.chatSessionId ?? '';
  return (
    <PostBubble
      post={post}
      isMine={isOwnPost(post.fromUserId, VIEWER.userId)}
      currentUserId={VIEWER.userId}
      commentState={undefined}
      liking={false}
      bookmarking={false}
      jumping={false}
      isTarget={false}
      highlighted={false}
      jumpTargetId={null}
      onToggleLike={inert}
      onToggleBookmark={inert}
      onToggleComments={inert}
      onOpenDetail={inert}
      onOpenMatchSheet={inert}
      onOpenLocation={inert}
      renderCommentSection={noCommentSection}
      testID={`channel.post.${id}`}
    />
  );
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    delay(COMMIT_TIMEOUT_MS).then(() => Promise.reject(new Error(`timed out waiting for ${what}`))),
  ]);
}

interface Control {
  hooks: Hooks;
  mount: () => void;
  append: (pages: number) => void;
}

async function measure({ count, appends }: BenchParams, fixture: Fixture, control: Control, result: ListBenchResult) {
  await afterPaint();
  await delay(START_DELAY_MS);

  const shown = waitUntil(() => newestEndShown(VIEWPORT_ID, fixture.newestId), 'the newest rows');
  control.hooks.onRowLayout = shown.poke;
  const mountStart = performance.now();
  control.mount();
  await shown.done;
  result.mountMs = (await afterPaint()) - mountStart;
  control.hooks.onRowLayout = inert;
  result.mountedRows = rowCount();
  await settled(VIEWPORT_ID);

  for (let page = 1; page <= appends; page++) {
    const expected = count + page * PAGE_SIZE;
    const before = rowRect(fixture.newestId);
    const committed = new Promise<void>((resolve) => {
      control.hooks.onCommitted = (committedCount) => {
        if (committedCount === expected) resolve();
      };
    });
    const start = performance.now();
    control.append(page);
    await withTimeout(committed, `page ${page} of older posts`);
    result.appendMs.push((await afterPaint()) - start);
    const after = rowRect(fixture.newestId);
    result.appendShiftPx.push(before && after ? Math.round(after.bottom - before.bottom) : Number.NaN);
    await settled(VIEWPORT_ID);
  }
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bench page: one list of loaded posts, timed as it mounts and as older pages arrive. */
export function ListBenchApp() {
  const [setup] = useState(() => {
    try {
      const params = paramsOf(window.location.search);
      return { params, fixture: fixtureOf(params), error: null };
    } catch (error) {
      return { params: null, fixture: null, error: failure(error) };
    }
  });
  const [auth] = useState(
    () => new InertAuthProvider({ user: User.fromJson({ ...VIEWER, email: 'mira@bench.test' }), token: 'bench' }),
  );
  const [localizations] = useState(() => new AppLocalizationsZh());
  const [shown, setShown] = useState(false);
  const [pages, setPages] = useState(0);
  const hooks = useRef<Hooks>({ onRowLayout: inert, onCommitted: inert });
  const onRowLayout = useCallback(() => hooks.current.onRowLayout(), []);
  const onCommitted = useCallback((count: number) => hooks.current.onCommitted(count), []);

  useEffect(() => {
    const { params, fixture, error } = setup;
    const result: ListBenchResult = {
      impl: params?.impl ?? '',
      posts: params?.count ?? 0,
      status: 'running',
      appendMs: [],
      appendShiftPx: [],
    };
    window.__listBench = result;
    if (!params || !fixture) {
      window.__listBench = { ...result, status: 'failed', error: error ?? 'no parameters' };
      return;
    }
    const control: Control = { hooks: hooks.current, mount: () => setShown(true), append: setPages };
    measure(params, fixture, control, result).then(
      () => {
        window.__listBench = { ...result, status: 'done' };
      },
      (reason: unknown) => {
        window.__listBench = { ...result, status: 'failed', error: failure(reason) };
      },
    );
  }, [setup]);

  const List = setup.params ? BENCH_LISTS[setup.params.impl] : null;
  return (
    <Providers localizations={localizations} authProvider={auth}>
      <View style={styles.list} testID={VIEWPORT_ID}>
        {List && setup.fixture && shown ? (
          <List
            posts={setup.fixture.datasets[pages]}
            renderPost={renderPost}
            onRowLayout={onRowLayout}
            onCommitted={onCommitted}
          />
        ) : null}
      </View>
    </Providers>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
});
