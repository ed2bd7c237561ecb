import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { InvertedListRefreshApi } from './invertedListRefresh.types';

// The web's refresh control is a plain box that the scroll view wraps itself
// in, handing it its own style, the inverted list's flip included: the flip
// then applies twice, the list stands upright while every row stays mirrored,
// and the wheel runs backwards. A browser has no pull to refresh to lose, so
// the inverted list goes without one here.
export const invertedListRefreshControl = ((_control: ReactElement<RefreshControlProps>) =>
  undefined) satisfies InvertedListRefreshApi['invertedListRefreshControl'];
