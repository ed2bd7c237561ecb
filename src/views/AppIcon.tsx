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
  brokenImage: 'broken-image',
  checkCircle: 'check-circle',
  openInNew: 'open-in-new',
  filePdf: 'picture-as-pdf',
  fileDocument: 'description',
  fileTable: 'table-chart',
  fileSlides: 'slideshow',
  fileText: 'text-snippet',
  fileArchive: 'folder-zip',
  fileAudio: 'audio-file',
  fileVideo: 'video-file',
  article: 'article',
  tag: 'sell',
  lightbulb: 'lightbulb-outline',
  feedback: 'feedback',
  warning: 'warning-amber',
  login: 'login',
  locationPin: 'location-pin',
  place: 'place',
  myLocation: 'my-location',
  navigation: 'navigation',
  map: 'map',
  searchOff: 'search-off',
  groupOff: 'group-off',
  photoLibrary: 'photo-library',
  addCircle: 'add-circle-outline',
  circle: 'circle',
  circleOutline: 'radio-button-unchecked',
  thumbUp: 'thumb-up',
  arrowDropUp: 'arrow-drop-up',
  arrowDropDown: 'arrow-drop-down',
  arrowDownward: 'arrow-downward',
  arrowForward: 'arrow-forward',
  visibility: 'visibility',
  visibilityOff: 'visibility-off',
  explore: 'explore',
  chatBubble: 'chat-bubble',
  hashtag: 'tag',
  feed: 'feed',
  cloudOff: 'cloud-off',
  clock: 'schedule',
  block: 'block',
  flag: 'flag',
  cancel: 'cancel',
  calendar: 'event',
  touch: 'touch-app',
  attachFile: 'attach-file',
  swap: 'swap-horiz',
  moreHoriz: 'more-horiz',
  shield: 'shield',
  backspace: 'backspace',
  history: 'history',
  email: 'email',
  phone: 'smartphone',
  image: 'image',
  hourglass: 'hourglass-empty',
  radioChecked: 'radio-button-checked',
  radioUnchecked: 'radio-button-unchecked',
  check: 'check',
  emoji: 'emoji-emotions',
  keyboard: 'keyboard',
} as const satisfies Record<string, ComponentProps<typeof MaterialIcons>['name']>;

export type AppIconName = keyof typeof appIcons;

interface AppIconProps {
  name: AppIconName;
  size?: number;
  color?: string;
  /**
   * Inside a text: takes the text's colour (unless `color` is given) and sits
   * on its line, so an icon and its label are one run of text.
   */
  inline?: boolean;
  testID?: string;
}

export function AppIcon({ name, size = 24, color, inline = false, testID }: AppIconProps) {
  const shown = color ?? (inline ? undefined : DEFAULT_COLOR);
  return <MaterialIcons name={appIcons[name]} size={size} color={shown} testID={testID} />;
}

const DEFAULT_COLOR = '#333333';
