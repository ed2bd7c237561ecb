/*
 * Keeps nodes mounted far off screen just long enough for a caller to picture them. A render call
 * adds an entry to state, waits the settle time, hands the mounted view to the callback, and drops
 * the entry once the callback's promise settles. The returned host must be in the caller's tree,
 * because the view map is filled by refs set there; without it the callback gets null.
 */
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMounted } from '#/pages/auth/useMounted';

import { SHARE_CARD_SETTLE_MS } from './matchShare';

interface Entry {
  id: number;
  node: ReactNode;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Draws views outside the screen for as long as a capture needs them. The
 * views are moved off screen rather than hidden: a capture of a hidden or
 * transparent view gives a blank picture.
 */
export function useOffscreenRenderer(settleMs = SHARE_CARD_SETTLE_MS) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const views = useRef(new Map<number, View>());
  const nextId = useRef(1);
  const mounted = useMounted();

  const render = useCallback(
    async <T,>(node: ReactNode, withView: (view: View | null) => Promise<T>): Promise<T> => {
      // The counter lives in a ref, so overlapping calls get separate ids and remove only their
      // own entry.
      const id = nextId.current++;
      setEntries((list) => [...list, { id, node }]);
      try {
        await wait(settleMs);
        return await withView(mounted.current ? (views.current.get(id) ?? null) : null);
      } finally {
        // Runs after a rejection too, so a failed capture still reaches the caller but leaves no
        // entry behind.
        views.current.delete(id);
        if (mounted.current) setEntries((list) => list.filter((entry) => entry.id !== id));
      }
    },
    [mounted, settleMs],
  );

  const host = (
    <View style={styles.offscreen} pointerEvents="none" testID="offscreen">
      {entries.map((entry) => (
        <View
          key={entry.id}
          collapsable={false}
          style={styles.entry}
          ref={(view) => {
            // React passes null when it detaches a ref, also when this inline function is replaced
            // on a re-render. The null is ignored, and render deletes the view itself.
            if (view) views.current.set(entry.id, view);
          }}
        >
          {entry.node}
        </View>
      ))}
    </View>
  );
  return { host, render };
}

const styles = StyleSheet.create({
  offscreen: { position: 'absolute', left: -9999, top: -9999, backgroundColor: 'transparent' },
  entry: { alignSelf: 'flex-start', backgroundColor: 'transparent' },
});
