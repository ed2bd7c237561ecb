/** One notification the web build posted, as the browser journeys read it. */
export interface RecordedNotification {
  identifier: string;
  title: string;
  body: string;
  payload: string;
  /** The icon's blob URL, or null. */
  icon: string | null;
  /** Does what a click on the notification does. */
  tap(): void;
}

/**
 * What the web build has posted, newest last; one entry per identifier, as
 * the tray keeps one notification per identifier. Kept whether or not the
 * browser could show it, so journeys see what the app asked for.
 */
export const notificationRecord: RecordedNotification[] = [];

export function recordNotification(entry: RecordedNotification): void {
  const index = notificationRecord.findIndex((shown) => shown.identifier === entry.identifier);
  if (index >= 0) notificationRecord.splice(index, 1);
  notificationRecord.push(entry);
}
