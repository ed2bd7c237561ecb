/*
 * Two overlays for the post sheet: a dialog with the author's details and the author's settings
 * menu. Both fill the sheet's area with a barrier that closes them when pressed, and draw their
 * content after it so that it lies on top. Neither keeps state: the values come in as props, and
 * presses go out as callbacks. The caller therefore decides when an overlay appears, goes away or
 * shows a new value.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '#/app/theme';
import { useTr } from '#/l10n/LocalizationContext';
import { UserAvatar } from '#/views/UserAvatar';
import { AppIcon } from '#/views/AppIcon';

/** The tile behind an author's letter in the post sheet. */
export const AUTHOR_TILE_COLOR = '#4A8FE7';

/** The letter source of an author without a usable name is "A". */
export function authorLetterName(name: string): string {
  // A name of spaces alone counts as missing and gives "A". Any other name is returned as it is,
  // untrimmed.
  return name.trim() === '' ? 'A' : name;
}

/**
 * The name may be blank: the avatar then takes the letter "A", while the text below it shows the
 * name unchanged. An empty bio leaves out its line.
 */
interface AuthorCardProps {
  name: string;
  avatar: string;
  bio: string;
  onClose: () => void;
}

/** The author's card, drawn as a dialog over the sheet. */
export function AuthorCard({ name, avatar, bio, onClose }: AuthorCardProps) {
  // The centring wrapper covers the whole barrier, so it is set to box-none. Touches beside the
  // card fall through to the barrier and close the dialog, while touches on the card do not reach
  // it.
  const tr = useTr();
  return (
    <View style={styles.layer} testID="sessionDetail.authorCard">
      <Pressable style={styles.barrier} onPress={onClose} testID="sessionDetail.authorCard.barrier" />
      <View style={styles.cardWrap} pointerEvents="box-none">
        <View style={styles.card} accessibilityRole="alert">
          <UserAvatar
            size={80}
            avatar={avatar}
            name={authorLetterName(name)}
            backgroundColor={AUTHOR_TILE_COLOR}
            fontSize={28}
            testID="sessionDetail.authorCard.avatar"
          />
          <Text style={styles.cardName}>{name}</Text>
          {bio !== '' ? <Text style={styles.cardBio}>{bio}</Text> : null}
          <Pressable style={styles.cardClose} onPress={onClose} testID="sessionDetail.authorCard.close">
            <Text style={styles.cardCloseText}>{tr('关闭', 'Close')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

interface SettingsMenuProps {
  /**
   * Only the value 1 means public; any other number is treated as private.
   */
  publicValue: number;
  allowDirectContact: boolean;
  /**
   * While true the switch is locked, so a second change cannot be sent before the first is
   * settled.
   */
  directContactBusy: boolean;
  onTogglePublic: () => void;
  /**
   * Receives the wanted value. The switch shows allowDirectContact, so the caller has to pass the
   * new value back for the change to stay.
   */
  onDirectContactChange: (value: boolean) => void;
  onDismiss: () => void;
}

/** The author's menu: public or private, and direct contact. */
export function SettingsMenu({
  publicValue,
  allowDirectContact,
  directContactBusy,
  onTogglePublic,
  onDirectContactChange,
  onDismiss,
}: SettingsMenuProps) {
  // A press on the public entry or the switch does not close the menu by itself; only the barrier
  // calls onDismiss.
  const tr = useTr();
  // The entry names the action on offer and not the present state. With publicValue 1 it reads
  // "Set to Private" beside the crossed-out eye; with 0 it offers to make the post public.
  const isPublic = publicValue === 1;
  return (
    <View style={styles.layer} testID="sessionDetail.menu">
      <Pressable style={styles.menuBarrier} onPress={onDismiss} testID="sessionDetail.menu.barrier" />
      <View style={styles.menu}>
        <Pressable style={styles.menuEntry} onPress={onTogglePublic} testID="sessionDetail.menu.togglePublic">
          <Text style={[styles.menuIcon, { color: isPublic ? colors.textSecondary : colors.success }]}>
            <AppIcon name={isPublic ? 'visibilityOff' : 'visibility'} size={16} inline />
          </Text>
          <Text style={styles.menuText}>
            {isPublic ? tr('设为私密', 'Set to Private') : tr('设为公开', 'Set to Public')}
          </Text>
        </Pressable>
        <View style={styles.divider} />
        <View style={styles.menuEntry}>
          <Text style={[styles.menuText, styles.grow]}>{tr('允许直接联系', 'Allow direct contact')}</Text>
          <Switch
            value={allowDirectContact}
            disabled={directContactBusy}
            onValueChange={onDirectContactChange}
            trackColor={{ true: colors.accent, false: colors.hairline }}
            testID="sessionDetail.menu.directContact"
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The dialog's barrier dims the sheet, whereas the menu's is invisible and only catches presses.
 * The menu hangs at a fixed place, 52 from the top and 12 from the right of its layer, so it has
 * to be moved by hand if the header it belongs to changes height.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  cardWrap: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 32 },
  card: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 8,
    alignItems: 'center',
  },
  cardName: { marginTop: 12, fontSize: 18, fontWeight: '600', color: colors.text, textAlign: 'center' },
  cardBio: { marginTop: 8, fontSize: 13, color: colors.textSecondary, textAlign: 'center' },
  cardClose: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 12, marginTop: 12 },
  cardCloseText: { fontSize: 15, color: colors.accent, fontWeight: '500' },
  menuBarrier: { ...StyleSheet.absoluteFill },
  menu: {
    position: 'absolute',
    top: 52,
    right: 12,
    width: 240,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  menuEntry: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 10 },
  menuIcon: { fontSize: 16 },
  menuText: { fontSize: 14, color: colors.text },
  grow: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
});
