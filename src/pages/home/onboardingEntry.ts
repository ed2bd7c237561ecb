import { createElement } from 'react';

import { showBottomSheet } from '#/views/overlay/overlayStore';

import { OnboardingPage } from './OnboardingPage';

/**
 * Opens the first-run guide over the whole screen and resolves once it has
 * been closed, whichever way the user closed it.
 */
export async function openOnboarding(): Promise<void> {
  await showBottomSheet<void>((close) => createElement(OnboardingPage, { onClose: () => close() }), {
    heightFraction: 1,
    dismissible: false,
    testID: 'onboarding.sheet',
  });
}
