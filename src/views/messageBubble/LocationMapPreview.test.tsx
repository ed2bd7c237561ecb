/*
 * Checks that the location preview behaves as a still picture: a drag moves no tile and opens
 * nothing, while a press calls `onPress` once. The tiles come from a provider over a fake fetch,
 * handed in through BubbleServicesProvider, so no network is needed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { TileCache } from '#/services/map/TileCache';

import { BubbleServicesProvider } from './BubbleServices';
import { LocationMapPreview } from './LocationMapPreview';

/**
 * Answers each request with status 200 and a one-byte body.
 */
const tileFetch = (async () => ({
  status: 200,
  arrayBuffer: async () => new Uint8Array([1]).buffer,
})) as unknown as typeof fetch;

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Reads the left and top of each drawn tile. Styles may be nested arrays with empty entries, so
 * they are flattened, filtered and merged, later ones winning as in React Native.
 */
const tileOffsets = () =>
  screen.getAllByTestId('mini.tile').map((tile) => {
    const style = Object.assign({}, ...[tile.props.style].flat(3).filter(Boolean)) as { left: number; top: number };
    return [style.left, style.top];
  });

it('stays still under a drag and opens the place on a tap', async () => {
  const onPress = jest.fn();
  render(
    <BubbleServicesProvider
      tileProvider={new RetryTileProvider(1_000_000, { fetch: tileFetch, cache: new TileCache(1_000_000) })}
    >
      <LocationMapPreview lat={31.23} lng={121.47} width={240} onPress={onPress} testID="mini" />
    </BubbleServicesProvider>,
  );
  // Tiles appear asynchronously; without this wait there would be no offsets to compare.
  await waitFor(() => expect(screen.getAllByTestId('mini.tile').length).toBeGreaterThan(0));
  const before = tileOffsets();
  // No pan is attached to a mini map: a drag over it has nothing to move.
  expect(() => getByGestureTestId('mini.pan')).toThrow();
  const map = screen.getByTestId('mini');
  // One finger goes 80 to the left and 40 up, from (100, 50) to (20, 10).
  fireEvent(map, 'touchStart', { nativeEvent: { pageX: 100, pageY: 50 } });
  fireEvent(map, 'touchMove', { nativeEvent: { pageX: 20, pageY: 10 } });
  fireEvent(map, 'touchEnd', { nativeEvent: { pageX: 20, pageY: 10 } });
  expect(tileOffsets()).toEqual(before);
  expect(onPress).not.toHaveBeenCalled();
  // The press comes after the check for no calls, so the single call counted below belongs to it.
  fireEvent.press(map);
  expect(onPress).toHaveBeenCalledTimes(1);
});
