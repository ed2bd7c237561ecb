/**
 * One 300 by 250 medium-rectangle ad of the global build. The ad platform is
 * not part of the build yet, so the view takes no room at all; its callers
 * already decide where and in which build it stands.
 */
export function MrecAdView() {
  return null;
}
