import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppLocalizations } from '#/l10n/AppLocalizations';

import type { RootStackParamList } from './routes';

export interface NavigatorContext {
  localizations: AppLocalizations;
}

/**
 * Holds the root navigator's ref, so code without a view can navigate and
 * find the current localization.
 */
class AppNavigatorHolder {
  readonly navigationRef = createNavigationContainerRef<RootStackParamList>();
  private context: NavigatorContext | null = null;

  /** The root view's context, or null before it is built. */
  get currentContext(): NavigatorContext | null {
    return this.context;
  }

  attach(context: NavigatorContext): void {
    this.context = context;
  }

  detach(): void {
    this.context = null;
  }
}

export const AppNavigator = new AppNavigatorHolder();
