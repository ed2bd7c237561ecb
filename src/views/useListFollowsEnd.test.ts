/*
 * Drives the list-following hook without rendering a list: a fake list records the offsets it is
 * told to scroll to, while the tests call the hook's handlers with made-up sizes and positions.
 * The handlers share state between calls, so the order of events within a test decides the
 * outcome.
 */
import type { FlatList, LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { renderHook } from '@testing-library/react-native';

import { useListFollowsEnd } from './useListFollowsEnd';

/** A list of the given viewport whose scrolls are recorded. */
function fakeList() {
  const offsets: number[] = [];
  const list = {
    scrollToOffset: ({ offset }: { offset: number }) => offsets.push(offset),
    // NaN marks a scroll that went through scrollToEnd, as an offset computed from measured
    // heights is a real number.
    scrollToEnd: () => offsets.push(Number.NaN),
  } as unknown as FlatList<unknown>;
  const { result } = renderHook(() => useListFollowsEnd({ current: list }));
  // One captured result is enough: the handlers keep their state in refs, so no event causes a new
  // render.
  const follow = result.current;
  return {
    offsets,
    content: (height: number) => follow.onContentSizeChange(360, height),
    viewport: (height: number) =>
      follow.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } } as LayoutChangeEvent),
    scrolledTo: (y: number, content: number, viewport: number) =>
      follow.onScroll({
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 360, height: content },
          layoutMeasurement: { width: 360, height: viewport },
        },
      } as NativeSyntheticEvent<NativeScrollEvent>),
    followAndScroll: follow.followAndScroll,
  };
}

describe('a conversation that keeps its end in view', () => {
  it('follows a growing reply and a list that gets shorter under a growing card', () => {
    const list = fakeList();
    list.viewport(600);
    list.content(1000);
    // The reply's scroll event lands before the follow-up scroll: still at the old offset, not a move up.
    list.scrolledTo(400, 1000, 600);
    list.content(1100);
    list.viewport(450);
    // 1100 - 600 = 500 after the growth, then 1100 - 450 = 650 after the shrink.
    expect(list.offsets.slice(-2)).toEqual([500, 650]);
  });

  it('stops following when the user moves up, and follows again at the end or on a new message', () => {
    const list = fakeList();
    list.viewport(600);
    list.content(1000);
    // Sets the last offset to 400; without it, 100 would be compared with the initial 0 and not
    // count as a move up.
    list.scrolledTo(400, 1000, 600);
    list.scrolledTo(100, 1000, 600);
    const before = list.offsets.length;
    list.content(1200);
    list.viewport(500);
    expect(list.offsets).toHaveLength(before);

    // 1200 - 500 - 690 leaves 10 px, within the slack of 24, so following resumes short of the
    // exact end.
    list.scrolledTo(690, 1200, 500);
    list.content(1300);
    expect(list.offsets.at(-1)).toBe(800);

    list.scrolledTo(100, 1300, 500);
    list.followAndScroll();
    expect(list.offsets.at(-1)).toBe(800);
  });

  it('asks the list for its end while it has not measured itself yet', () => {
    const list = fakeList();
    list.followAndScroll();
    // toEqual treats NaN as equal to itself.
    expect(list.offsets).toEqual([Number.NaN]);
  });
});
