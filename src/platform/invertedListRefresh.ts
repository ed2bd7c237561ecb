/*
 * Hands the given refresh control back unchanged, so an inverted list here keeps its pull to
 * refresh.
 */
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import type { InvertedListRefreshApi } from './invertedListRefresh.types';

export const invertedListRefreshControl = ((control: ReactElement<RefreshControlProps>) =>
  control) satisfies InvertedListRefreshApi['invertedListRefreshControl'];
