import type { ReactNode } from 'react';

/** What the root overlay host shows: bottom sheets, dialogs above them, and one snack bar on top. */
export interface DialogAction {
  label: string;
  onPress?: () => void;
  testID?: string;
}

export interface DialogSpec {
  title: string;
  message: string;
  actions: DialogAction[];
  /** Tapping outside closes it like its first action. */
  dismissible: boolean;
  testID?: string;
}

export interface SheetOptions {
  /** Share of the window height, e.g. 0.85; the content's own height when absent. */
  heightFraction?: number;
  /** No sheet surface: the content draws its own. */
  transparent?: boolean;
  /** Tapping the barrier closes the sheet without a result (default true). */
  dismissible?: boolean;
  /**
   * The key of the page the sheet belongs to; the page on top when absent.
   * The sheet closes, without a result, when that page leaves the stack.
   */
  ownerRouteKey?: string;
  testID?: string;
}

export interface SheetEntry {
  id: number;
  /** The screen the sheet was opened on: a screen pushed above it covers the sheet. */
  routeKey: string | undefined;
  render: (close: (result?: unknown) => void) => ReactNode;
  options: SheetOptions;
  resolve: (result: unknown) => void;
}

export interface OverlayState {
  sheets: SheetEntry[];
  dialogs: (DialogSpec & { id: number })[];
  snackBar: {
    id: number;
    text: string;
    backgroundColor?: string;
    action?: SnackBarAction;
    placement?: SnackBarPlacement;
  } | null;
}

/** A snack bar's one button: it hides the bar, then runs `onPress`. */
export interface SnackBarAction {
  label: string;
  textColor?: string;
  onPress?: () => void;
  testID?: string;
}

/** Where a floating message stands: a snack bar at the bottom, or a toast in the middle of the screen. */
export type SnackBarPlacement = 'bottom' | 'center';

export interface SnackBarOptions {
  /** How long it stays; `SNACK_BAR_DURATION_MS` when absent. */
  durationMs?: number;
  /** A warning or error colour in place of the usual dark grey. */
  backgroundColor?: string;
  /** A bar with an action stays until the action is used. */
  action?: SnackBarAction;
  /** 'bottom' when absent. */
  placement?: SnackBarPlacement;
}

export const SNACK_BAR_DURATION_MS = 4000;

type Listener = () => void;

/** Tells the host which screen is on top, so sheets stay with the screen that opened them. */
export interface RouteTracker {
  currentRouteKey(): string | undefined;
  /** Whether the page of `routeKey` is still in the navigation state (on top or under others). */
  hasRoute?(routeKey: string): boolean;
  subscribe(listener: Listener): () => void;
}

let routeTracker: RouteTracker | null = null;
let untrackRoutes: (() => void) | null = null;

export function setRouteTracker(tracker: RouteTracker | null): void {
  untrackRoutes?.();
  untrackRoutes = null;
  routeTracker = tracker;
  if (tracker?.hasRoute) {
    const hasRoute = tracker.hasRoute.bind(tracker);
    untrackRoutes = tracker.subscribe(() => closeSheetsOfLeftPages(hasRoute));
  }
}

export function currentRouteTracker(): RouteTracker | null {
  return routeTracker;
}

let state: OverlayState = { sheets: [], dialogs: [], snackBar: null };
let nextId = 1;
let snackTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<Listener>();

function setState(next: OverlayState): void {
  state = next;
  listeners.forEach((listener) => listener());
}

export const overlayStore = {
  getState: (): OverlayState => state,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Shows a floating message, for 4 s unless told otherwise; a newer one replaces it. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): void {
  if (snackTimer) clearTimeout(snackTimer);
  const id = nextId++;
  const { durationMs = SNACK_BAR_DURATION_MS, backgroundColor, action, placement } = options;
  const entry: NonNullable<OverlayState['snackBar']> = backgroundColor ? { id, text, backgroundColor } : { id, text };
  if (placement === 'center') entry.placement = placement;
  setState({ ...state, snackBar: action ? { ...entry, action } : entry });
  snackTimer = null;
  if (action) return;
  snackTimer = setTimeout(() => {
    snackTimer = null;
    if (state.snackBar?.id === id) setState({ ...state, snackBar: null });
  }, durationMs);
}

/** Hides the snack bar `id` when it is still the one shown. */
export function hideSnackBar(id: number): void {
  if (state.snackBar?.id === id) setState({ ...state, snackBar: null });
}

/** Opens a dialog; the returned function closes it. */
export function showDialog(spec: DialogSpec): () => void {
  const id = nextId++;
  setState({ ...state, dialogs: [...state.dialogs, { ...spec, id }] });
  return () => closeDialog(id);
}

export function closeDialog(id: number): void {
  if (!state.dialogs.some((dialog) => dialog.id === id)) return;
  setState({ ...state, dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
}

/**
 * Opens a bottom sheet; resolves with what the content passed to `close`, or
 * undefined when it was dismissed.
 */
export function showBottomSheet<T>(
  render: (close: (result?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    const entry: SheetEntry = {
      id,
      routeKey: options.ownerRouteKey ?? routeTracker?.currentRouteKey(),
      render: render as SheetEntry['render'],
      options,
      resolve: resolve as (result: unknown) => void,
    };
    setState({ ...state, sheets: [...state.sheets, entry] });
  });
}

/**
 * A sheet belongs to the page that opened it: once that page has left the
 * stack its sheets close without a result, so their content unmounts and
 * its timers and subscriptions end instead of reporting onto other pages.
 */
export function closeSheetsOfLeftPages(hasRoute: (routeKey: string) => boolean): void {
  const orphans = state.sheets.filter((sheet) => sheet.routeKey !== undefined && !hasRoute(sheet.routeKey));
  if (orphans.length === 0) return;
  setState({ ...state, sheets: state.sheets.filter((sheet) => !orphans.includes(sheet)) });
  orphans.forEach((sheet) => sheet.resolve(undefined));
}

/** The sheets of the page `routeKey` (or of pages inside it), oldest first. */
export function sheetsOf(isOwner: (routeKey: string | undefined) => boolean): SheetEntry[] {
  return state.sheets.filter((sheet) => isOwner(sheet.routeKey));
}

/**
 * Back: closes the top sheet (of the pages `isOwner` accepts, or any when
 * absent) without a result. False when there was none, so Back goes on to
 * the page; true also when that sheet may not be dismissed and stays.
 */
export function closeTopSheet(isOwner: (routeKey: string | undefined) => boolean = () => true): boolean {
  const top = sheetsOf(isOwner).at(-1);
  if (!top) return false;
  // One the user may not dismiss (a forced update, a join in progress) stays, and Back does nothing else either.
  if (top.options.dismissible !== false) closeSheet(top.id);
  return true;
}

export function closeSheet(id: number, result?: unknown): void {
  const entry = state.sheets.find((sheet) => sheet.id === id);
  if (!entry) return;
  setState({ ...state, sheets: state.sheets.filter((sheet) => sheet.id !== id) });
  entry.resolve(result);
}

/** Clears everything; tests start from an empty host. */
export function resetOverlay(): void {
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = null;
  const open = state.sheets;
  setState({ sheets: [], dialogs: [], snackBar: null });
  open.forEach((sheet) => sheet.resolve(undefined));
}
