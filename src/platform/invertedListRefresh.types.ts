import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface InvertedListRefreshApi {
  /**
   * The pull-to-refresh control an inverted list carries, or undefined where
   * the platform cannot put one on an inverted list without breaking it.
   */
  invertedListRefreshControl(control: ReactElement<RefreshControlProps>): ReactElement<RefreshControlProps> | undefined;
}
