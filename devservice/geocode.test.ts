/** @jest-environment node */
import { startDevService, type DevService } from './server';
import { request } from './testSupport';

let service: DevService;

beforeAll(async () => {
  service = await startDevService({ seed: false });
});
afterAll(async () => {
  await service.close();
});
// One service runs for the whole file, so a failing tile or a geocoding mode left set would leak
// into the next test. The tile list is emptied over HTTP, the geocoding state directly on the
// object, which also drops delays nobody used.
afterEach(async () => {
  await control('/tiles', { fail: [] });
  service.geocode.reset();
});

/**
 * Hands back the reply's envelope without checking it, so that a test can assert a refusal's code
 * as well as a success.
 */
async function control(path: string, body: unknown) {
  const reply = await request(`${service.url}/__dev${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return JSON.parse(reply.text) as { code: number; data: unknown };
}

describe('tiles', () => {
  it('serves high-density tiles and fails the tiles it is told to until cleared', async () => {
    expect((await request(`${service.url}/tiles/3/1/2@2x.png`)).status).toBe(200);
    expect((await control('/tiles', { fail: ['/tiles/3/1/2.png'] })).code).toBe(0);
    expect((await request(`${service.url}/tiles/3/1/2.png`)).status).toBe(503);
    expect((await request(`${service.url}/tiles/3/1/3.png`)).status).toBe(200);
    await control('/tiles', { fail: [] });
    expect((await request(`${service.url}/tiles/3/1/2.png`)).status).toBe(200);
  });
});

describe('geocoding controls', () => {
  // One body per check in the control method: an unknown mode, 42 below the lowest status 200, a
  // negative delay behind a valid one, and a text where a list belongs.
  it.each([[{ mode: 'sometimes' }], [{ status: 42 }], [{ delaysMs: [10, -1] }], [{ delaysMs: 'soon' }]])(
    'refuses %j',
    async (body) => {
      expect((await control('/geocode', body)).code).toBe(400);
    },
  );

  it('answers another status over HTTP and records the query of each request', async () => {
    await control('/geocode', { mode: 'status', status: 502 });
    const reply = await request(`${service.url}/api/map/geocode?q=paris&limit=5`);
    expect(reply.status).toBe(502);
    // The recorded path has lost its "/api" prefix, and query values stay texts: '5', not 5.
    expect(service.requests.at(-1)).toMatchObject({
      method: 'GET',
      path: '/map/geocode',
      query: { q: 'paris', limit: '5' },
    });
  });

  it('refuses a reverse request without a point', async () => {
    const reply = JSON.parse((await request(`${service.url}/api/map/reverse-geocode?lat=abc`)).text) as {
      code: number;
    };
    expect(reply.code).toBe(400);
  });
});
