/**
 * Scroll positions of the post list in its reversed sense: offset 0 shows the
 * newest post at the bottom, older posts lie toward `maxScrollExtent`.
 */
export interface ListMetrics {
  pixels: number;
  maxScrollExtent: number;
}

/** Heights the short list reports for the overflow check. */
export interface ShortListLayout {
  /** The laid-out column of posts; null before its first layout. */
  columnHeight: number | null;
  viewportHeight: number;
}

/** What the page's logic may ask of the post list that is on screen. */
export interface PostListHandle {
  readonly kind: 'short' | 'long';
  /** The list is mounted and can be scrolled. */
  hasScrollPosition(): boolean;
  /** Null while the content or the viewport has not been measured yet. */
  metrics(): ListMetrics | null;
  /** Without animation. */
  jumpTo(offset: number): void;
  /** The bubble of the jump target is built right now. */
  targetBuilt(): boolean;
  /** Scrolls the jump target's bubble into view (at 0.3 of the viewport from the bottom), animated. */
  revealTarget(): void;
  shortLayout(): ShortListLayout | null;
}
