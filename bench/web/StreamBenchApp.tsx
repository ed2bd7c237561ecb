import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Providers } from '#/app/Providers';
import { AppLocalizationsZh } from '#/l10n/AppLocalizations';
import { parseThinkTags } from '#/models/assistantMarkup';
import { type ChatMessage, assistantUserId, stripThinkTags } from '#/models/ChatMessage';
import type { JsonObject } from '#/models/jsonReaders';
import { User } from '#/models/User';
import type { AiChatApi, AiChatLink } from '#/pages/ai_chat/aiChatState';
import { AI_CHAT_SHEET_FRACTION, openAiChatSheet } from '#/pages/ai_chat/openAiChatSheet';
import type { AiChatServices } from '#/pages/ai_chat/useAiChat';
import { Broadcast } from '#/services/Broadcast';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { OverlayHost } from '#/views/overlay/OverlayHost';

import { afterPaint, delay, settled, waitUntil } from './paintProbe';

/**
 * The streaming bench's page: one long assistant reply streamed chunk by
 * chunk into either view, each chunk fed only once the previous one is
 * painted, so that every time is one chunk's own latency:
 * - `sheet`: the assistant sheet as the group page opens it, over a fake link and API;
 * - `plain`: one Text that only appends the raw pieces, the floor of any view.
 */
export const STREAM_IMPLS = ['sheet', 'plain'] as const;
export type StreamImpl = (typeof STREAM_IMPLS)[number];

/** What the page publishes on `window.__streamBench` for the driver. */
export interface StreamBenchResult {
  impl: string;
  status: 'running' | 'done' | 'failed';
  error?: string;
  characters: number;
  chunks: number;
  /** Per chunk: from its arrival on the link to the commit that shows it, the work before the browser may paint. */
  commitMs: number[];
  /** Per chunk: the part of `commitMs` spent in the link's listeners, before React renders. */
  handlerMs: number[];
  /** Per chunk: from its arrival to the next painted frame after that commit. */
  paintMs: number[];
  /** The view is open and settled; the first chunk follows after a short pause. */
  ready?: boolean;
}

declare global {
  interface Window {
    __streamBench?: StreamBenchResult;
  }
}

/** The driver copies the fixture into the build under this name. */
export const FIXTURE_PATH = '/assistant-reply-20k.txt';
const DEFAULT_CHUNKS = 400;
/** Lets the sheet's start-up work pass before the reply starts. */
const START_DELAY_MS = 500;
const COMMIT_TIMEOUT_MS = 10_000;
const SESSION_ID = 'bench-session';
const REPLY_ID = 'bench-reply';
/** A fixed clock, so that every run draws the same time labels. */
const NOW = Date.UTC(2025, 0, 15, 12, 0, 0);
const VIEWER = { userId: '100001', userName: 'Mira Chen', email: 'mira@bench.test' };
const USER_TEXT = '想在地铁站附近租一套安静的公寓，预算五千左右，最好能养宠物。';
const PLAIN_TEXT_ID = 'bench.plain.text';
/** The width share of a bubble, so that the plain text wraps into as many lines per character. */
const PLAIN_WIDTH_SHARE = 0.7;

const inert = () => undefined;

function paramsOf(search: string): { impl: StreamImpl; chunks: number } {
  const query = new URLSearchParams(search);
  const impl = query.get('impl') ?? 'sheet';
  if (!(STREAM_IMPLS as readonly string[]).includes(impl)) throw new Error(`unknown impl "${impl}"`);
  const chunks = Number(query.get('chunks'));
  return { impl: impl as StreamImpl, chunks: Number.isInteger(chunks) && chunks > 0 ? chunks : DEFAULT_CHUNKS };
}

/** `count` pieces of nearly equal length in code points, cut as the stand-in service cuts a reply. */
function inPieces(text: string, count: number): string[] {
  const chars = Array.from(text);
  const n = Math.max(1, Math.min(count, chars.length));
  return Array.from({ length: n }, (_, i) =>
    chars.slice(Math.floor((i * chars.length) / n), Math.floor(((i + 1) * chars.length) / n)).join(''),
  );
}

/** The chunk maps of the reply as the real-time link hands them on, fields as the stand-in sends them. */
function chunkMaps(pieces: readonly string[]): JsonObject[] {
  const common = {
    isStream: true,
    msgId: REPLY_ID,
    chatSessionId: SESSION_ID,
    fromUserId: assistantUserId,
    toUserId: VIEWER.userId,
    contentType: 'assistant',
  };
  return pieces.map((piece, index) => ({
    ...common,
    createdAt: NOW + index,
    msgType: 'stream',
    msg: JSON.stringify({ msg: piece }),
  }));
}

/** What each view must show once chunk k is in: the sheet the reply's visible text, the plain view all of it. */
function expectedTexts(impl: StreamImpl, pieces: readonly string[]): string[] {
  let buffer = '';
  return pieces.map((piece) => {
    buffer += piece;
    return impl === 'plain' ? buffer : stripThinkTags(parseThinkTags(buffer).text);
  });
}

function shownText(impl: StreamImpl): string {
  if (impl === 'plain') return document.querySelector(`[data-testid="${PLAIN_TEXT_ID}"]`)?.textContent ?? '';
  const replies = document.querySelectorAll('[data-testid="bubble.other"]');
  return replies[replies.length - 1]?.querySelector('[data-testid="bubble.text"]')?.textContent ?? '';
}

/** The real-time link as the sheet sees it; nothing is ever sent anywhere. */
class BenchLink implements AiChatLink {
  readonly messageStream = new Broadcast<ChatMessage>('messageStream');
  readonly aiStreamChunkStream = new Broadcast<JsonObject>('aiStreamChunkStream');
  readonly connectionStream = new Broadcast<boolean>('connectionStream');
  readonly registeredStream = new Broadcast<boolean>('registeredStream');
  readonly userId = VIEWER.userId;

  sendMessage(): void {
    // The reply is fed by the bench, not asked for.
  }
}

/** A value for useSyncExternalStore. */
class Store<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  get = (): T => this.value;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: T): void {
    this.value = value;
    this.listeners.forEach((listener) => listener());
  }
}

/** The group's open conversation: the user's need, not answered yet. */
const benchChatApi: AiChatApi = {
  getLastChatSession: async () => ({ code: 0, data: { chatSession: { chatSessionId: SESSION_ID, status: '0' } } }),
  getChatSession: async () => ({
    code: 0,
    data: { chatSession: { chatSessionId: SESSION_ID, requirementClarified: '0', completeness: 40 } },
  }),
  getChatMessages: async () => ({
    code: 0,
    data: {
      chatMsgs: [
        {
          msgId: 'bench-question',
          chatSessionId: SESSION_ID,
          fromUserId: VIEWER.userId,
          toUserId: assistantUserId,
          contentType: 'plaintext',
          msg: USER_TEXT,
          direction: '0',
          createdAt: NOW - 1000,
        },
      ],
    },
  }),
  createChatSession: async () => ({ code: 0, data: { chatSessionId: SESSION_ID } }),
  updateSessionPublic: async () => ({ code: 0 }),
  getAiChatSuggestions: async () => ({ code: 0, data: [] }),
};

function sheetServices(link: BenchLink): Partial<AiChatServices> {
  let nextId = 1;
  return {
    chatApi: benchChatApi,
    publishChatSession: async () => false,
    link,
    pickLocation: async () => undefined,
    adPageConfig: () => ({ enabled: false, banner: false }),
    rememberSessionId: async () => undefined,
    newMsgId: () => `bench-${nextId++}`,
  };
}

function failure(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    delay(COMMIT_TIMEOUT_MS).then(() => Promise.reject(new Error(`timed out waiting for ${what}`))),
  ]);
}

interface Commit {
  at: number;
  shownLength: number;
}

interface Control {
  impl: StreamImpl;
  link: BenchLink;
  fed: Store<number>;
  /** Set by the bench before each chunk; called from the probe's layout effect. */
  onCommit: (count: number, commit: Commit) => void;
}

async function openView(control: Control, showPlain: () => void, onReady: () => void): Promise<void> {
  if (control.impl === 'plain') {
    showPlain();
  } else {
    void openAiChatSheet('bench-channel', sheetServices(control.link));
    const ready = () =>
      document.querySelector('[data-testid="bubble.own"]') !== null &&
      document.querySelector('[data-testid="aiChat.loading"]') === null;
    await waitUntil(ready, 'the sheet with its history').done;
  }
  await afterPaint();
  await settled(control.impl === 'plain' ? PLAIN_TEXT_ID : 'aiChat');
  onReady();
  await delay(START_DELAY_MS);
}

async function measure(control: Control, reply: string, chunkCount: number, result: StreamBenchResult) {
  const pieces = inPieces(reply, chunkCount);
  const chunks = chunkMaps(pieces);
  const expected = expectedTexts(control.impl, pieces);
  result.chunks = chunks.length;

  for (let index = 0; index < chunks.length; index++) {
    const count = index + 1;
    const committed = new Promise<Commit>((resolve) => {
      control.onCommit = (committedCount, commit) => {
        if (committedCount === count) resolve(commit);
      };
    });
    const start = performance.now();
    control.link.aiStreamChunkStream.add(chunks[index]);
    const handled = performance.now();
    control.fed.set(count);
    const commit = await withTimeout(committed, `chunk ${count}`);
    const painted = await afterPaint();
    if (commit.shownLength !== expected[index].length) {
      throw new Error(
        `chunk ${count}: the view showed ${commit.shownLength} characters, not ${expected[index].length}`,
      );
    }
    result.commitMs.push(commit.at - start);
    result.handlerMs.push(handled - start);
    result.paintMs.push(painted - start);
    // The next chunk comes in a task of its own, as a socket message does.
    await delay(0);
  }
  control.onCommit = inert;

  control.link.aiStreamChunkStream.add({
    isStream: true,
    msgId: REPLY_ID,
    chatSessionId: SESSION_ID,
    msgType: 'stream_end',
    msg: '',
  });
  await afterPaint();
  if (shownText(control.impl) !== expected[expected.length - 1]) throw new Error('the finished reply shows other text');
}

/**
 * Commits in the same render as the view it times: the sheet reads its
 * controller through useSyncExternalStore, whose updates render at once, and
 * the chunk count is read the same way right after the chunk, so both join
 * one render and this layout effect sees the DOM that render wrote.
 */
function CommitProbe({ control }: { control: Control }) {
  const count = useSyncExternalStore(control.fed.subscribe, control.fed.get);
  useLayoutEffect(() => {
    if (count > 0) control.onCommit(count, { at: performance.now(), shownLength: shownText(control.impl).length });
  }, [control, count]);
  return null;
}

/** The floor: the raw pieces appended to one Text, read the way the sheet reads its state. */
function PlainStreamView({ link }: { link: BenchLink }) {
  const { width } = useWindowDimensions();
  const [store] = useState(() => new Store(''));
  useEffect(
    () =>
      link.aiStreamChunkStream.listen((chunk) => {
        if (typeof chunk.msg !== 'string' || chunk.msg === '') return;
        const { msg } = JSON.parse(chunk.msg) as { msg?: unknown };
        if (typeof msg === 'string') store.set(store.get() + msg);
      }),
    [link, store],
  );
  const text = useSyncExternalStore(store.subscribe, store.get);
  return (
    <Text style={[styles.plainText, { width: width * PLAIN_WIDTH_SHARE }]} testID={PLAIN_TEXT_ID}>
      {text}
    </Text>
  );
}

export function StreamBenchApp() {
  const [setup] = useState(() => {
    try {
      return { params: paramsOf(window.location.search), error: null };
    } catch (error) {
      return { params: null, error: failure(error) };
    }
  });
  const [auth] = useState(() => new InertAuthProvider({ user: User.fromJson(VIEWER), token: 'bench' }));
  const [localizations] = useState(() => new AppLocalizationsZh());
  const [control] = useState<Control>(() => ({
    impl: setup.params?.impl ?? 'sheet',
    link: new BenchLink(),
    fed: new Store(0),
    onCommit: inert,
  }));
  const { height } = useWindowDimensions();
  const [plainShown, setPlainShown] = useState(false);
  const alive = useRef(true);
  const showPlain = useCallback(() => {
    if (alive.current) setPlainShown(true);
  }, []);

  useEffect(() => {
    alive.current = true;
    const { params, error } = setup;
    const result: StreamBenchResult = {
      impl: params?.impl ?? '',
      status: 'running',
      characters: 0,
      chunks: 0,
      commitMs: [],
      handlerMs: [],
      paintMs: [],
    };
    window.__streamBench = result;
    if (!params) {
      window.__streamBench = { ...result, status: 'failed', error: error ?? 'no parameters' };
      return;
    }
    const run = async () => {
      const response = await fetch(FIXTURE_PATH);
      if (!response.ok) throw new Error(`the fixture did not load: HTTP ${response.status}`);
      const reply = await response.text();
      result.characters = reply.length;
      await openView(control, showPlain, () => {
        result.ready = true;
      });
      await measure(control, reply, params.chunks, result);
    };
    run().then(
      () => {
        window.__streamBench = { ...result, status: 'done' };
      },
      (reason: unknown) => {
        window.__streamBench = { ...result, status: 'failed', error: failure(reason) };
      },
    );
    return () => {
      alive.current = false;
    };
  }, [setup, control, showPlain]);

  return (
    <Providers localizations={localizations} authProvider={auth}>
      <View style={styles.page}>
        {plainShown ? (
          <View style={[styles.plain, { height: height * AI_CHAT_SHEET_FRACTION }]} testID="bench.plain">
            <PlainStreamView link={control.link} />
          </View>
        ) : null}
      </View>
      <CommitProbe control={control} />
      <OverlayHost />
    </Providers>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', justifyContent: 'flex-end' },
  plain: { overflow: 'hidden', paddingHorizontal: 12 },
  plainText: { fontSize: 14, lineHeight: 14 * 1.4 },
});
