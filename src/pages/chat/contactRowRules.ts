import type { ChatContact } from '#/models/ChatContact';

/** The contact's name, else e-mail, else id; an empty name still counts as given. */
export function contactDisplayName(contact: ChatContact): string {
  return contact.targetUsername ?? contact.targetEmail ?? contact.targetUserId;
}

/** The name the letter avatar is drawn from: "U" for a blank name. */
export function avatarNameOf(displayName: string): string {
  return displayName.trim() === '' ? 'U' : displayName;
}

/** Unread unless the last message is marked read; a contact with no message shows the dot too. */
export function showsUnreadDot(contact: ChatContact): boolean {
  return contact.lastChatMsg?.read !== '1';
}
