import type { ComponentType } from 'react';

/** What the bench page hands a list to learn when it has drawn. */
export interface BenchListHooks {
  /** A row was laid out (or laid out again); lists that cannot tell leave it to the frame probe. */
  onRowLayout: () => void;
  /** The list committed this many rows. */
  onCommitted: (count: number) => void;
}

/** One list's loaded rows and every page of older ones, made before anything is timed. */
export interface BenchListFixture {
  /** The id of the newest row, the one at the bottom. */
  newestId: string;
  /** The list with the loaded rows and `pages` pages of older ones. */
  List: ComponentType<BenchListHooks & { pages: number }>;
}

export interface BenchListKind {
  /** The start of each row's testID; the row's id follows. */
  rowPrefix: string;
  /** The list's own padding below its newest row. */
  bottomGapPx: number;
  fixture(count: number, appends: number, pageSize: number): BenchListFixture;
}
