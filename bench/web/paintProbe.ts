/** Frame and DOM probes for the list bench; browser only. */

/** Give up on a list that never shows its rows rather than hang the driver. */
const SHOW_TIMEOUT_MS = 20_000;
/** A list is settled once its rows went this long without a change… */
const QUIET_MS = 300;
/** …or after this long, whichever comes first. */
const QUIET_CAP_MS = 5_000;

/**
 * The time just after the next frame was painted: the first callback runs
 * before that frame's paint, the second one at the start of the frame after it.
 */
export function afterPaint(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))));
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function byTestId(testId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`);
}

/** Hidden by an ancestor, as a list hides cells it has not measured yet. */
function hidden(element: Element): boolean {
  for (let node: Element | null = element; node !== null; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return true;
  }
  return false;
}

const rowSelector = (rowPrefix: string) => `[data-testid^="${CSS.escape(rowPrefix)}"]`;

/** Where one row is on the screen, or null while it is not built. */
export function rowRect(rowPrefix: string, id: string): DOMRect | null {
  return byTestId(`${rowPrefix}${id}`)?.getBoundingClientRect() ?? null;
}

export function rowCount(rowPrefix: string): number {
  return document.querySelectorAll(rowSelector(rowPrefix)).length;
}

/** Where the list's newest row should sit: its id, the rows' testID start and the list's padding below it. */
export interface NewestEnd {
  rowPrefix: string;
  newestId: string;
  bottomGapPx: number;
}

/**
 * The list shows its newest end: the newest row is laid out, visible and sits
 * at the bottom of the viewport (above the list's padding), and a row covers
 * the viewport's top.
 */
export function newestEndShown(viewportTestId: string, { rowPrefix, newestId, bottomGapPx }: NewestEnd): boolean {
  const viewport = byTestId(viewportTestId)?.getBoundingClientRect();
  const row = byTestId(`${rowPrefix}${newestId}`);
  if (!viewport || !row) return false;
  const rect = row.getBoundingClientRect();
  if (rect.height <= 0 || rect.top < viewport.top - 1) return false;
  if (Math.abs(rect.bottom + bottomGapPx - viewport.bottom) > 1) return false;
  if (hidden(row)) return false;
  const atTop = document.elementFromPoint(viewport.left + viewport.width / 2, viewport.top + bottomGapPx + 2);
  return atTop?.closest(rowSelector(rowPrefix)) != null;
}

/**
 * Resolves once `check` holds, tested every frame and whenever `poke` is
 * called (a row reports its layout between frames).
 */
export function waitUntil(check: () => boolean, what: string): { done: Promise<void>; poke: () => void } {
  let poke: () => void = () => undefined;
  const done = new Promise<void>((resolve, reject) => {
    let finished = false;
    const finish = () => {
      finished = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      finished = true;
      reject(new Error(`timed out waiting for ${what}`));
    }, SHOW_TIMEOUT_MS);
    poke = () => {
      if (!finished && check()) finish();
    };
    const frame = () => {
      if (finished) return;
      poke();
      if (!finished) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { done, poke: () => poke() };
}

/** Resolves once nothing under the element changed for a while, so a run starts from a still list. */
export function settled(testId: string): Promise<void> {
  const target = byTestId(testId);
  if (!target) return Promise.resolve();
  return new Promise((resolve) => {
    const started = performance.now();
    let timer: ReturnType<typeof setTimeout>;
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      if (performance.now() - started >= QUIET_CAP_MS) finish();
      else timer = setTimeout(finish, QUIET_MS);
    });
    function finish() {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe(target, { subtree: true, childList: true, attributes: true, characterData: true });
    timer = setTimeout(finish, QUIET_MS);
  });
}
