/** @jest-environment node */
import type { Session } from './accounts';
import { startDevService, type DevService } from './server';
import { initUser, post, request } from './testSupport';
import { MAX_UPLOAD_BYTES, UPLOAD_URL_LIFETIME_MS, UploadStore } from './uploads';

/**
 * Both are replaced before each test, so a token revoked in one test is not the one the next test
 * presigns with.
 */
let service: DevService;
let session: Session;

beforeEach(async () => {
  service = await startDevService({ seed: false });
  session = await initUser(service);
});

afterEach(async () => {
  await service.close();
});

type Presigned = { uploadUrl: string; imagePath: string };

/** As the client asks: only "Content-Type" and "token", no user id header. */
async function presign(body: Record<string, unknown>) {
  return post(service, '/chat/get_s3_presigned_url', body, { token: session.token });
}

/**
 * Spreads `body` last, so a test names only the fields it changes. A non-zero code fails the test
 * here; tests of a refusal call `presign` and read the code themselves.
 */
async function presigned(body: Record<string, unknown> = {}): Promise<Presigned> {
  const reply = await presign({ fileName: '1712345678901_IMG_1.jpg', fileType: 'image/jpeg', fileSize: 4, ...body });
  expect(reply.code).toBe(0);
  return reply.data as Presigned;
}

/**
 * Sends no token: the PUT route goes by the `sig` in the address. The content type given here, not
 * the `fileType` of the presign request, is what the store keeps and serves back.
 */
function put(url: string, bytes: Buffer, contentType = 'image/jpeg') {
  return request(url, { method: 'PUT', headers: { 'Content-Type': contentType }, body: bytes });
}

/**
 * Several of these bytes are not valid UTF-8, so passing the body through a string on the way in
 * or out would change them and break the equality check.
 */
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10, 0x80]);

describe('presigned upload', () => {
  it('stores the PUT bytes and serves them back under the image host with their content type', async () => {
    const { uploadUrl, imagePath } = await presigned({ fileName: '1712345678901_photo.png', fileType: 'image/png' });

    expect(uploadUrl.startsWith(`${service.url}/upload/`)).toBe(true);
    expect(imagePath).toMatch(/^uploads\/chat\/\d+\/1712345678901_photo\.png$/);
    expect(await put(uploadUrl, PNG_BYTES, 'image/png')).toMatchObject({ status: 200 });

    // `imagePath` has no leading slash, so the test adds the one between host and path, as the
    // client does with its image host.
    const stored = await request(`${service.url}/${imagePath}`, { headers: { Origin: 'http://localhost:8081' } });
    expect(stored.status).toBe(200);
    expect(stored.headers['content-type']).toBe('image/png');
    expect(stored.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(stored.bytes.equals(PNG_BYTES)).toBe(true);
  });

  it('serves an attached file whole, with its length, in paced slices', async () => {
    // At 1000 bytes a slice, 5500 bytes take five full slices and a last one of 500, so a dropped
    // tail would show.
    service.setFilePace({ chunkBytes: 1000, intervalMs: 1 });
    // The pattern repeats every 251 bytes, which does not divide 1000: the second slice starts
    // with 247, not 0, so swapped or repeated slices would not compare equal.
    const bytes = Buffer.from(Array.from({ length: 5500 }, (_, i) => i % 251));
    const { uploadUrl, imagePath } = await presigned({ fileName: 'notes.bin', fileType: 'application/octet-stream' });
    // A type outside `image/` is what sends the later GET through `sendPaced`; an image would go
    // out in one piece.
    expect(await put(uploadUrl, bytes, 'application/octet-stream')).toMatchObject({ status: 200 });

    const stored = await request(`${service.url}/${imagePath}`);
    expect(stored.status).toBe(200);
    expect(stored.headers['content-length']).toBe('5500');
    expect(stored.bytes.equals(bytes)).toBe(true);
  });

  it('puts an avatar under its own folder', async () => {
    const { imagePath } = await presigned({ fileName: 'avatar_1712345678901.jpg', path: 'avatar' });

    expect(imagePath).toMatch(/^uploads\/avatar\/\d+\/avatar_1712345678901\.jpg$/);
  });

  it('answers the preflight of a PUT from the web build', async () => {
    const { uploadUrl } = await presigned();

    // `handleUpload` answers 405 to anything but PUT under `/upload/`, so the 204 has to be given
    // before the request gets that far.
    const res = await request(uploadUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(String(res.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('content-type');
  });

  // The false signature keeps the 32 characters of a real one (16 random bytes in hex), so
  // `sameText` passes its length check and compares the bytes. With no signature the lengths
  // differ, and the `IMG_2.jpg` key has no slot at all.
  it.each([
    ['a wrong signature', (url: string) => url.replace(/sig=[0-9a-f]+/, 'sig=' + '0'.repeat(32))],
    ['no signature', (url: string) => url.replace(/\?sig=.*$/, '')],
    ['the signature of another key', (url: string) => url.replace('IMG_1.jpg', 'IMG_2.jpg')],
  ])('refuses a PUT with %s and stores nothing', async (_label, spoil) => {
    const { uploadUrl, imagePath } = await presigned();

    expect((await put(spoil(uploadUrl), PNG_BYTES)).status).toBe(403);
    expect((await request(`${service.url}/${imagePath}`)).status).toBe(404);
  });

  it('refuses a PUT larger than the store takes', async () => {
    const { uploadUrl } = await presigned();

    // One byte over the limit is the smallest size refused by the `Content-Length` check, which
    // runs before the signature is looked at.
    expect((await put(uploadUrl, Buffer.alloc(MAX_UPLOAD_BYTES + 1))).status).toBe(413);
  });

  // `..` loses its leading dots in `safeFileName` and ends up empty, like a missing name.
  // `../avatar` fails `FOLDER_PATTERN`, which allows neither dots nor slashes.
  it.each([
    ['no file name', { fileType: 'image/jpeg', fileSize: 4 }],
    ['a file name of dots only', { fileName: '..', fileType: 'image/jpeg', fileSize: 4 }],
    ['a folder that is not one plain segment', { fileName: 'a.jpg', path: '../avatar' }],
  ])('refuses a presign request with %s', async (_label, body) => {
    expect((await presign(body)).code).not.toBe(0);
  });

  it('keeps a file name with path separators inside the store', async () => {
    // The slashes become underscores first, giving `.._.._etc_passwd`, then the leading dots go,
    // leaving `_.._etc_passwd`. The key therefore has one name segment, and the path four:
    // `uploads`, `chat`, the user id and the name.
    const { imagePath } = await presigned({ fileName: '../../etc/passwd' });

    expect(imagePath.split('/').slice(0, 2)).toEqual(['uploads', 'chat']);
    expect(imagePath.split('/')).not.toEqual(expect.arrayContaining(['..', '.']));
    expect(imagePath.split('/')).toHaveLength(4);
  });

  it('needs a valid token for an upload address', async () => {
    service.revokeToken(session.token);

    expect((await presign({ fileName: 'a.jpg', fileType: 'image/jpeg', fileSize: 1 })).code).toBe(401);
  });

  it('honours an upload address for its lifetime and not after', () => {
    const store = new UploadStore();
    // Time is passed in, so no clock needs faking. Presigned at 0, the slot expires at 900000 ms:
    // a put at exactly that time passes, one at 900001 does not. A successful put leaves the slot
    // in place, so the second refusal comes from the expiry alone.
    const signature = store.presign('chat/1/a.jpg', 0);
    const object = { bytes: PNG_BYTES, contentType: 'image/png' };

    expect(store.put('chat/1/a.jpg', signature, object, UPLOAD_URL_LIFETIME_MS)).toBe(true);
    expect(store.put('chat/1/a.jpg', signature, object, UPLOAD_URL_LIFETIME_MS + 1)).toBe(false);
  });
});
