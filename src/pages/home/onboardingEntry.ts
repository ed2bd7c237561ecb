/**
 * Opens the first-run guide and resolves once it has been closed, whichever
 * way the user closed it. The guide is not built yet, so there is nothing to
 * show and it counts as closed at once.
 */
export async function openOnboarding(): Promise<void> {}
