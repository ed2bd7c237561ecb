/**
 * The peer of the private chat page that is open, if any. The page sets it
 * when it opens; the real-time link reads it to skip the new-message sound for
 * the conversation already on screen.
 */
let currentChatPeerId: string | null = null;

export function setOpenChatPeer(peerId: string | null): void {
  currentChatPeerId = peerId;
}

/**
 * Clears the open peer only while it is still `peerId`: a chat page closing
 * after another one opened must not wipe the newer page's peer.
 */
export function clearOpenChatPeer(peerId: string): void {
  if (currentChatPeerId === peerId) currentChatPeerId = null;
}

export function isChatOpenWith(userId: string): boolean {
  return currentChatPeerId !== null && currentChatPeerId === userId;
}
