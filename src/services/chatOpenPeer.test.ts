/*
 * Checks the peer id that the chat module keeps in a module variable. That variable outlives a
 * test, so it is set back to null after each one.
 */
import { clearOpenChatPeer, isChatOpenWith, setOpenChatPeer } from './chatOpenPeer';

afterEach(() => setOpenChatPeer(null));

it('knows the peer of the open chat and nobody else', () => {
  expect(isChatOpenWith('u-1')).toBe(false);
  setOpenChatPeer('u-1');

  expect(isChatOpenWith('u-1')).toBe(true);
  expect(isChatOpenWith('u-2')).toBe(false);
});

it('keeps a newer chat page open when an older one closes after it', () => {
  setOpenChatPeer('u-1');
  setOpenChatPeer('u-2');
  // The stored peer is already u-2, so this late close matches nothing.
  clearOpenChatPeer('u-1');
  expect(isChatOpenWith('u-2')).toBe(true);

  clearOpenChatPeer('u-2');
  expect(isChatOpenWith('u-2')).toBe(false);
});
