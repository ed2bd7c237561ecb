import type { ComponentProps } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

/**
 * Every icon the app draws, by the app's own name. Screens never pick a font
 * glyph themselves: they name an entry here, so one table shows what the app
 * uses and a missing glyph is a type error rather than an empty box.
 */
export const appIcons = {
  back: 'arrow-back',
  close: 'close',
  search: 'search',
  more: 'more-vert',
  chevronRight: 'chevron-right',
  chevronLeft: 'chevron-left',
  expandMore: 'expand-more',
  expandLess: 'expand-less',
  link: 'link',
  sparkle: 'auto-awesome',
  bell: 'notifications',
  group: 'group',
  people: 'people',
  person: 'person',
  trophy: 'emoji-events',
  handshake: 'handshake',
  location: 'location-on',
  photo: 'photo',
  download: 'download',
  heart: 'favorite',
  heartOutline: 'favorite-border',
  star: 'star',
  starOutline: 'star-border',
  bookmark: 'bookmark',
  bookmarkOutline: 'bookmark-border',
  comment: 'chat-bubble-outline',
  chat: 'chat',
  copy: 'content-copy',
  qr: 'qr-code',
  qrScanner: 'qr-code-scanner',
  readTick: 'done-all',
  sentTick: 'done',
  retry: 'refresh',
  error: 'error-outline',
  lock: 'lock',
  share: 'share',
  add: 'add',
  send: 'send',
  file: 'insert-drive-file',
  settings: 'settings',
  edit: 'edit',
  camera: 'photo-camera',
  info: 'info-outline',
  logout: 'logout',
  delete: 'delete-outline',
  searchOff: 'search-off',
  addCircle: 'add-circle-outline',
  checkCircle: 'check-circle',
  circle: 'circle',
  circleOutline: 'radio-button-unchecked',
} as const satisfies Record<string, ComponentProps<typeof MaterialIcons>['name']>;

export type AppIconName = keyof typeof appIcons;

interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  testID?: string;
}

export function AppIcon({ name, size = 24, color = '#333333', testID }: AppIconProps) {
  return <MaterialIcons name={appIcons[name]} size={size} color={color} testID={testID} />;
}
