/**
 * Names the two regions a build can have and converts them to and from text. `parseRegion` accepts
 * loose text and always yields a member, while `regionCode` hands out the member's own value. That
 * value becomes part of the configuration asset's file name, so changing it means renaming the
 * asset.
 */
export enum AppRegion {
  cn = 'cn',
  global = 'global',
}

const REGION_LABELS: Record<AppRegion, string> = {
  [AppRegion.cn]: 'China',
  [AppRegion.global]: 'Global',
};

export function regionCode(region: AppRegion): string {
  return region;
}

export function regionLabel(region: AppRegion): string {
  return REGION_LABELS[region];
}

/** "AppRegion.cn", the enumeration's text form used in logs. */
export function regionText(region: AppRegion): string {
  return `AppRegion.${region}`;
}

/**
 * Case is ignored but surrounding spaces are not: "GLOBAL" gives `global`, " global" gives `cn`.
 * Null and undefined also end in the default.
 */
export function parseRegion(text: string | null | undefined): AppRegion {
  switch ((text ?? '').toLowerCase()) {
    case 'global':
    case 'international':
      return AppRegion.global;
    case 'cn':
    case 'china':
    default:
      return AppRegion.cn;
  }
}
