/**
 * One adaptive-width banner ad of the global build. The ad platform is not
 * part of the build yet, so the banner takes no room at all; its callers
 * already decide where and in which build it stands.
 */
export function SmallAdBanner() {
  return null;
}
