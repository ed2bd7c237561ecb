import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Providers } from '#/app/Providers';
import { AppLocalizationsZh } from '#/l10n/AppLocalizations';
import { User } from '#/models/User';
import { InertAuthProvider } from '#/testing/InertAuthProvider';

import { chatListKind } from './BenchChatList';
import type { BenchListFixture, BenchListHooks, BenchListKind } from './benchListKinds';
import { postListKind } from './BenchPostLists';
import { VIEWER } from './listBenchPosts';
import { afterPaint, delay, newestEndShown, rowCount, rowRect, settled, waitUntil } from './paintProbe';

/**
 * The lists the bench can draw: the group page's own list and two FlashList
 * builds of it, and the private chat's own list.
 */
export const LIST_KINDS = {
  page: postListKind('page'),
  flash: postListKind('flash'),
  'flash-flipped': postListKind('flash-flipped'),
  chat: chatListKind,
} satisfies Record<string, BenchListKind>;
export type ListImpl = keyof typeof LIST_KINDS;

/** What the page publishes on `window.__listBench` for the driver. */
export interface ListBenchResult {
  impl: string;
  posts: number;
  status: 'running' | 'done' | 'failed';
  error?: string;
  /** From the list's mount to the first painted frame that shows its newest rows laid out. */
  mountMs?: number;
  /** Rows in the page at that frame. */
  mountedRows?: number;
  /** Per page of older rows: from the state update to the next painted frame after the list took them. */
  appendMs: number[];
  /** Per page of older rows: from the state update to the list's commit, the script's share of the above. */
  appendCommitMs: number[];
  /** How far the newest row moved on the screen with each page; 0 while the view holds still. */
  appendShiftPx: number[];
}

declare global {
  interface Window {
    __listBench?: ListBenchResult;
  }
}

const PAGE_SIZE = 20;
const DEFAULT_ROWS = 2000;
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

const inert = () => undefined;

function positiveInt(text: string | null, fallback: number): number {
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function paramsOf(search: string): BenchParams {
  const query = new URLSearchParams(search);
  const impl = query.get('impl') ?? 'page';
  if (!Object.hasOwn(LIST_KINDS, impl)) throw new Error(`unknown impl "${impl}"`);
  return {
    impl: impl as ListImpl,
    count: positiveInt(query.get('n'), DEFAULT_ROWS),
    appends: positiveInt(query.get('runs'), DEFAULT_APPENDS),
  };
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    delay(COMMIT_TIMEOUT_MS).then(() => Promise.reject(new Error(`timed out waiting for ${what}`))),
  ]);
}

interface Control {
  hooks: BenchListHooks;
  mount: () => void;
  append: (pages: number) => void;
}

async function measure(
  { count, appends }: BenchParams,
  kind: BenchListKind,
  fixture: BenchListFixture,
  control: Control,
  result: ListBenchResult,
) {
  await afterPaint();
  await delay(START_DELAY_MS);

  const end = { rowPrefix: kind.rowPrefix, newestId: fixture.newestId, bottomGapPx: kind.bottomGapPx };
  const shown = waitUntil(() => newestEndShown(VIEWPORT_ID, end), 'the newest rows');
  control.hooks.onRowLayout = shown.poke;
  const mountStart = performance.now();
  control.mount();
  await shown.done;
  result.mountMs = (await afterPaint()) - mountStart;
  control.hooks.onRowLayout = inert;
  result.mountedRows = rowCount(kind.rowPrefix);
  await settled(VIEWPORT_ID);

  for (let page = 1; page <= appends; page++) {
    const expected = count + page * PAGE_SIZE;
    const before = rowRect(kind.rowPrefix, fixture.newestId);
    const committed = new Promise<number>((resolve) => {
      control.hooks.onCommitted = (committedCount) => {
        if (committedCount === expected) resolve(performance.now());
      };
    });
    // The marks show each page in a performance trace of the bench page.
    const start = performance.mark(`append ${page}`).startTime;
    control.append(page);
    result.appendCommitMs.push((await withTimeout(committed, `page ${page} of older rows`)) - start);
    const painted = await afterPaint();
    performance.measure(`append ${page} to paint`, { start, end: painted });
    result.appendMs.push(painted - start);
    const after = rowRect(kind.rowPrefix, fixture.newestId);
    result.appendShiftPx.push(before && after ? Math.round(after.bottom - before.bottom) : Number.NaN);
    await settled(VIEWPORT_ID);
  }
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bench page: one list of loaded rows, timed as it mounts and as older pages arrive. */
export function ListBenchApp() {
  const [setup] = useState(() => {
    try {
      const params = paramsOf(window.location.search);
      const kind: BenchListKind = LIST_KINDS[params.impl];
      // Every data set is made before anything is timed.
      return { params, kind, fixture: kind.fixture(params.count, params.appends, PAGE_SIZE), error: null };
    } catch (error) {
      return { params: null, kind: null, fixture: null, error: failure(error) };
    }
  });
  const [auth] = useState(
    () => new InertAuthProvider({ user: User.fromJson({ ...VIEWER, email: 'mira@bench.test' }), token: 'bench' }),
  );
  const [localizations] = useState(() => new AppLocalizationsZh());
  const [shown, setShown] = useState(false);
  const [pages, setPages] = useState(0);
  const hooks = useRef<BenchListHooks>({ onRowLayout: inert, onCommitted: inert });
  const onRowLayout = useCallback(() => hooks.current.onRowLayout(), []);
  const onCommitted = useCallback((count: number) => hooks.current.onCommitted(count), []);

  useEffect(() => {
    const { params, kind, fixture, error } = setup;
    const result: ListBenchResult = {
      impl: params?.impl ?? '',
      posts: params?.count ?? 0,
      status: 'running',
      appendMs: [],
      appendCommitMs: [],
      appendShiftPx: [],
    };
    window.__listBench = result;
    if (!params || !kind || !fixture) {
      window.__listBench = { ...result, status: 'failed', error: error ?? 'no parameters' };
      return;
    }
    const control: Control = { hooks: hooks.current, mount: () => setShown(true), append: setPages };
    measure(params, kind, fixture, control, result).then(
      () => {
        window.__listBench = { ...result, status: 'done' };
      },
      (reason: unknown) => {
        window.__listBench = { ...result, status: 'failed', error: failure(reason) };
      },
    );
  }, [setup]);

  const List = setup.fixture?.List;
  return (
    <Providers localizations={localizations} authProvider={auth}>
      <View style={styles.list} testID={VIEWPORT_ID}>
        {List && shown ? <List pages={pages} onRowLayout={onRowLayout} onCommitted={onCommitted} /> : null}
      </View>
    </Providers>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
});
