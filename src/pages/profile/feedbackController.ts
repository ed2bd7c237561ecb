/*
 * Keeps the feedback list and its loading and submitting flags in one state object, which is
 * replaced rather than mutated and then announced to the subscribers. A load reads the stored
 * credentials, posts for the list and copies the entries into the state. A submit posts the
 * trimmed text and, once accepted, runs a load itself before it resolves. After `dispose`,
 * requests under way run on, but their state changes are dropped until `attach`.
 */
import { debugLog, errorText } from '#/config/log';
import { type JsonObject, isJsonObject } from '#/models/jsonReaders';

import { PROFILE_PATHS, isSuccess, postProfileRequest, readCredentials } from './profileRequests';

export interface FeedbackState {
  items: JsonObject[];
  loading: boolean;
  submitting: boolean;
}

export interface FeedbackDeps {
  fetch: typeof fetch;
  snack: (text: string) => void;
  tr: (zh: string, en: string) => string;
}

/**
 * The feedback page's list and submit. Only the newest load applies: a slow
 * start-up reply must not replace the list a submit has just reloaded.
 */
export class FeedbackController {
  private state: FeedbackState = { items: [], loading: true, submitting: false };
  private readonly listeners = new Set<() => void>();
  private shown = true;
  /**
   * Number of the newest load. If a start-up load took 1 and the reload after a submit took 2, the
   * reply to 1 finds 1 !== 2 and changes neither the items nor the loading flag.
   */
  private generation = 0;

  constructor(private readonly deps: FeedbackDeps) {}

  getState = (): FeedbackState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The page is (again) in the view tree. */
  attach(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * Builds a new object for each patch, so a snapshot handed out earlier by `getState` stays as it
   * was.
   */
  private set(patch: Partial<FeedbackState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }

  async loadFeedbacks(): Promise<void> {
    const generation = ++this.generation;
    this.set({ loading: true });
    try {
      const credentials = await readCredentials();
      if (!credentials.token || !credentials.userId) return;
      const reply = await postProfileRequest(
        this.deps.fetch,
        PROFILE_PATHS.listFeedback,
        { userId: credentials.userId },
        credentials,
      );
      const list = isJsonObject(reply.data) ? reply.data.feedbacks : undefined;
      if (generation === this.generation && isSuccess(reply) && Array.isArray(list)) {
        // An entry that is no object becomes {}, which keeps the length and order of the reply's
        // list.
        this.set({ items: list.map((item) => (isJsonObject(item) ? { ...item } : {})) });
      }
    } catch (error) {
      debugLog(`[Feedback] Load error: ${errorText(error)}`);
    } finally {
      if (generation === this.generation) this.set({ loading: false });
    }
  }

  /** Resolves true when the text was accepted, so the box can be cleared. */
  async submit(text: string): Promise<boolean> {
    const { tr } = this.deps;
    const content = text.trim();
    // The flag is set before the first await, so a second tap during a submit returns here without
    // posting the text twice.
    if (!content || this.state.submitting) return false;
    this.set({ submitting: true });
    try {
      const credentials = await readCredentials();
      if (!credentials.token || !credentials.userId) return false;
      const reply = await postProfileRequest(
        this.deps.fetch,
        PROFILE_PATHS.createFeedback,
        { userId: credentials.userId, content },
        credentials,
      );
      if (isSuccess(reply)) {
        if (this.shown) this.deps.snack(tr('反馈提交成功', 'Feedback submitted successfully'));
        // A failed request in this reload is caught inside `loadFeedbacks`, so the accepted text
        // still resolves true. `submitting` stays on until the reload has ended.
        await this.loadFeedbacks();
        return true;
      }
      if (this.shown) this.deps.snack(tr('反馈提交失败', 'Failed to submit feedback'));
      return false;
    } catch (error) {
      debugLog(`[Feedback] Submit error: ${errorText(error)}`);
      if (this.shown) this.deps.snack(tr('反馈提交失败', 'Failed to submit feedback'));
      return false;
    } finally {
      this.set({ submitting: false });
    }
  }
}
