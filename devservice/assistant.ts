import { randomUUID } from 'node:crypto';

import { spokenText, writeMarkup, type AssistantTurn } from './assistantMarkup';
import { languageOf, scriptedTurn, type Language } from './assistantScript';
import { scriptedChannelTurn } from './channelAssistantScript';
import { ASSISTANT_USER_ID, type ChatSessionRecord, type ChatStore, type MessagePayload } from './chat';
import type { DebugLog } from './log';

export interface AssistantPace {
  /** Gap before each chunk and before the end of the stream; 0 streams as fast as timers allow. */
  paceMs: number;
  /** Characters (code points) per chunk of a scripted reply. */
  chunkSize: number;
}

export const DEFAULT_ASSISTANT_PACE: AssistantPace = { paceMs: 30, chunkSize: 8 };

/** A user message holding this marker gets a reply that fails part way. */
export const FAIL_MARKER = '#fail';
const CHUNKS_BEFORE_FAILURE = 2;
const CHANNEL_SESSION_TYPE = 'channel';

const FAILURE_TEXTS: Record<Language, string> = {
  en: 'Zuli could not answer just now, please try again',
  zh: 'Zuli暂时无法回复，请重试',
};

export interface AssistantSettings extends AssistantPace {
  failNext: boolean;
}

/** How the assistant reaches users and history; the real-time hub provides it. */
export interface AssistantLink {
  /** To the user's registered sockets; dropped when there are none, as live chunks are never replayed. */
  send(userId: string, payload: MessagePayload): void;
  /** Keeps a finished reply in the history. */
  record(message: MessagePayload): void;
}

type StreamEnd = { kind: 'end'; userMsgOptions: string } | { kind: 'error'; text: string };

/** Code points, so that no chunk splits a character written as two UTF-16 units. */
function everyN(text: string, size: number): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
  return pieces.length > 0 ? pieces : [''];
}

function inPieces(text: string, count: number): string[] {
  const chars = Array.from(text);
  const n = Math.max(1, Math.min(count, chars.length));
  return Array.from({ length: n }, (_, i) =>
    chars.slice(Math.floor((i * chars.length) / n), Math.floor(((i + 1) * chars.length) / n)).join(''),
  );
}

/**
 * The scripted assistant: answers every message sent to it with a streamed
 * reply in the assistant markup, keeps the reply in the session's history and
 * the progress it reports in the session itself.
 */
export class ScriptedAssistant {
  private pace: AssistantPace;
  private failNext = false;
  private readonly timers = new Map<NodeJS.Timeout, (error: Error) => void>();

  constructor(
    private readonly chats: ChatStore,
    private readonly link: AssistantLink,
    private readonly debugLog: DebugLog,
    pace: Partial<AssistantPace> = {},
  ) {
    this.pace = { ...DEFAULT_ASSISTANT_PACE };
    this.setPace(pace);
  }

  settings(): AssistantSettings {
    return { ...this.pace, failNext: this.failNext };
  }

  /** Ignores values that are not whole numbers in range, so a bad control call cannot stall the stream. */
  setPace({ paceMs, chunkSize }: Partial<AssistantPace>): AssistantSettings {
    if (Number.isInteger(paceMs) && (paceMs as number) >= 0) this.pace.paceMs = paceMs as number;
    if (Number.isInteger(chunkSize) && (chunkSize as number) >= 1) this.pace.chunkSize = chunkSize as number;
    return this.settings();
  }

  failNextReply(fail = true): void {
    this.failNext = fail;
  }

  /** Ends every stream in flight: the server it talks through is closing. */
  stop(): void {
    const stopped = new Error('The dev service stopped');
    for (const [timer, reject] of this.timers) {
      clearTimeout(timer);
      reject(stopped);
    }
    this.timers.clear();
  }

  /** Answers a message the user sent to the assistant; the message is already acknowledged and stored. */
  answer(request: MessagePayload): void {
    const userId = request.fromUserId;
    const { chatSessionId } = request;
    const found = this.chats.session(chatSessionId);
    const session = found?.fromUserId === userId ? found : undefined;
    const history = session ? this.chats.sessionMessages(chatSessionId) : [request];
    const said = spokenText(request.contentType, request.msg);
    const language = languageOf(said, session?.language ?? '');
    const fail = this.failNext || said.includes(FAIL_MARKER);
    this.failNext = false;

    // Group creation talks its own script; every other session clarifies a need.
    const script = session?.type === CHANNEL_SESSION_TYPE ? scriptedChannelTurn : scriptedTurn;
    const turn = script({
      round: history.filter((m) => m.fromUserId === ASSISTANT_USER_ID).length + 1,
      language,
      userTexts: history.filter((m) => m.fromUserId === userId).map((m) => spokenText(m.contentType, m.msg)),
      chatSessionId,
    });
    const markup = writeMarkup(turn);
    const chunks = everyN(markup, this.pace.chunkSize);
    const userMsgOptions = JSON.stringify(turn.userMsgOptions);
    this.debugLog(
      `[Assistant] Answering userId=${userId} with completeness=${turn.completeness}${fail ? ', failing' : ''}`,
    );

    const end: StreamEnd = fail ? { kind: 'error', text: FAILURE_TEXTS[language] } : { kind: 'end', userMsgOptions };
    const sent = fail ? chunks.slice(0, CHUNKS_BEFORE_FAILURE) : chunks;
    this.stream(userId, chatSessionId, sent, end)
      .then((msgId) => {
        if (fail) return;
        this.keep(msgId, userId, chatSessionId, markup);
        if (session) this.learn(session, turn, userMsgOptions, language);
      })
      .catch((error: unknown) => {
        this.debugLog(`[Assistant] Reply dropped: ${error instanceof Error ? error.message : String(error)}`);
      });
  }

  /** Streams `text` in `chunks` pieces at the current pace, keeps it in the history, resolves with its msgId. */
  async streamReply(userId: string, chatSessionId: string, text: string, chunks: number): Promise<string> {
    const msgId = await this.stream(userId, chatSessionId, inPieces(text, chunks), { kind: 'end', userMsgOptions: '' });
    this.keep(msgId, userId, chatSessionId, text);
    return msgId;
  }

  private async stream(userId: string, chatSessionId: string, pieces: string[], end: StreamEnd): Promise<string> {
    const msgId = randomUUID();
    const chunk = (fields: { msgType: string; msg: string } & Record<string, unknown>): MessagePayload => ({
      isStream: true,
      msgId,
      chatSessionId,
      fromUserId: ASSISTANT_USER_ID,
      toUserId: userId,
      contentType: 'assistant',
      createdAt: Date.now(),
      ...fields,
    });
    for (const piece of pieces) {
      await this.pause();
      this.link.send(userId, chunk({ msgType: 'stream', msg: JSON.stringify({ msg: piece }) }));
    }
    await this.pause();
    if (end.kind === 'error') {
      this.link.send(userId, chunk({ msgType: 'stream_error', msg: JSON.stringify({ msg: end.text }) }));
    } else {
      const options = end.userMsgOptions ? { userMsgOptions: end.userMsgOptions } : {};
      this.link.send(userId, chunk({ msgType: 'stream_end', msg: '', ...options }));
    }
    return msgId;
  }

  private keep(msgId: string, userId: string, chatSessionId: string, msg: string): void {
    this.link.record({
      msgId,
      chatSessionId,
      fromUserId: ASSISTANT_USER_ID,
      toUserId: userId,
      contentType: 'assistant',
      msg,
      createdAt: Date.now(),
    });
  }

  /** What the session meta reports from now on; completeness only rises within a session. */
  private learn(session: ChatSessionRecord, turn: AssistantTurn, userMsgOptions: string, language: Language): void {
    session.completeness = Math.max(session.completeness ?? 0, turn.completeness);
    session.estimatedRemainingRounds = turn.estimatedRemainingRounds;
    session.requirementDetail = turn.requirementDetail;
    session.aiSummary = turn.summary;
    session.userMsgOptions = userMsgOptions;
    session.language = language;
    if (turn.actions.some((action) => action.type === 'requirement_clarified')) session.requirementClarified = 1;
  }

  private pause(): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, this.pace.paceMs);
      timer.unref();
      this.timers.set(timer, reject);
    });
  }
}
