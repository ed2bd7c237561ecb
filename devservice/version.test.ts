/** @jest-environment node */
import { startDevService, type DevService } from './server';
import { post } from './testSupport';
import { handleVersionControl, versionOffers } from './version';

let service: DevService;

/**
 * The route's handler reads none of these fields; its answer depends on the current offer alone.
 */
const CHECK = { appType: 'client', currentVersion: '1.0.0', sysType: 'android', endpointId: 7 };

beforeEach(async () => {
  // The offer lives in a module-wide store, not in the service, so starting a new service does not
  // clear what an earlier test set.
  versionOffers.set({});
  service = await startDevService();
});

afterEach(async () => {
  versionOffers.set({});
  await service.close();
});

describe('version check', () => {
  it('offers no update by default and needs no credentials', async () => {
    const reply = await post(service, '/version/check_version', CHECK);
    expect(reply).toMatchObject({ code: 0, data: { needUpdate: false, forceUpdate: false } });
  });

  it.each([
    ['an optional update', { needUpdate: true, url: 'https://cdn.example/app.apk', targetVersion: '2.0.0' }, false],
    ['a forced update', { needUpdate: true, forceUpdate: true, url: 'googleplay', text: 'Required' }, true],
  ])('offers %s once the control asks for it', async (_case, offer, forced) => {
    // Called directly rather than over HTTP; it still changes the route's answer because both use
    // the same store in this process.
    expect(handleVersionControl(offer)).toMatchObject({ code: 0, data: { needUpdate: true, forceUpdate: forced } });

    const reply = await post(service, '/version/check_version', CHECK);
    expect(reply).toMatchObject({ code: 0, data: { ...offer, needUpdate: true, forceUpdate: forced } });
  });

  it('withdraws the offer with an empty control body and ignores mistyped fields', async () => {
    handleVersionControl({ needUpdate: true });
    // Each call starts again from no offer, so the `true` set just before does not survive.
    // `'yes'` and `1` are not booleans and leave both flags false.
    handleVersionControl({ needUpdate: 'yes', forceUpdate: 1 });

    const reply = await post(service, '/version/check_version', CHECK);
    expect(reply).toMatchObject({ code: 0, data: { needUpdate: false, forceUpdate: false } });
  });
});
