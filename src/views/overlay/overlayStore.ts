/** What the root overlay host shows: dialogs, and one snack bar above them. */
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

export interface OverlayState {
  dialogs: (DialogSpec & { id: number })[];
  snackBar: { id: number; text: string } | null;
}

export const SNACK_BAR_DURATION_MS = 4000;

type Listener = () => void;

let state: OverlayState = { dialogs: [], snackBar: null };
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

/** Shows a floating message for 4 s; a newer one replaces it. */
export function showSnackBar(text: string): void {
  if (snackTimer) clearTimeout(snackTimer);
  const id = nextId++;
  setState({ ...state, snackBar: { id, text } });
  snackTimer = setTimeout(() => {
    snackTimer = null;
    if (state.snackBar?.id === id) setState({ ...state, snackBar: null });
  }, SNACK_BAR_DURATION_MS);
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

/** Clears everything; tests start from an empty host. */
export function resetOverlay(): void {
  if (snackTimer) clearTimeout(snackTimer);
  snackTimer = null;
  setState({ dialogs: [], snackBar: null });
}
