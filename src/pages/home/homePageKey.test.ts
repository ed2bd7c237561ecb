/*
 * Checks that the shared key hands out the earliest home page still attached; the handles are bare
 * mocks, since only their identity is compared.
 */
import { type HomePageHandle, homePageKey } from './homePageKey';

function handle(): HomePageHandle {
  return {
    showTab: jest.fn(),
    showInteractionNotifications: jest.fn(),
    checkUnreadChat: jest.fn(),
    checkUnreadMatch: jest.fn(),
    checkUnreadInteraction: jest.fn(),
  };
}

it('stays with the root home page while a later one is shown, and passes on once the root is gone', () => {
  const root = handle();
  const afterLogin = handle();
  const detachRoot = homePageKey.attach(root);
  const detachLater = homePageKey.attach(afterLogin);
  expect(homePageKey.current).toBe(root);
  detachRoot();
  expect(homePageKey.current).toBe(afterLogin);
  detachLater();
  // Both detached, so the module-wide key holds nothing over.
  expect(homePageKey.current).toBeNull();
});
