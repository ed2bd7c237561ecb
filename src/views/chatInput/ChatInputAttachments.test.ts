/*
 * Drives ChatInputAttachments through picking, uploading, limits, removal and sending on a fake
 * platform. A test swaps in its own pickers or network answers, runs a flow, then checks the state
 * snapshot, the presign requests, the messages in said and the console lines in logs. These
 * variables are rebuilt before each test, and the helpers read them, so the helpers work only from
 * inside a test. To look at an upload in mid-flight, a test holds the PUT on a deferred promise
 * and calls flush first.
 */
import { AppConfig } from '#/config/AppConfig';
import { LocationInfo } from '#/models/LocationInfo';
import type { PickedImage } from '#/platform/imagePicker.types';
import { FAKE_API_BASE, grantedPresign } from '#/services/upload/fakeUploadNetwork';
import { deferred } from '#/testing/fakeApi';

import { ChatInputAttachments, MAX_ATTACHMENT_BYTES } from './ChatInputAttachments';
import { type FakePlatform, fakeChatInputPlatform } from './fakeChatInputPlatform';

let platform: FakePlatform;
let said: string[];
let logs: string[];

/**
 * A picked photo carries no size, so its length is registered under its URI for the controller to
 * read later. A URI that was never registered counts as unreadable.
 */
function photo(name: string, length = 1000): PickedImage {
  const image = { uri: `file:///cache/${name}`, name };
  platform.fileLengths.set(image.uri, length);
  return image;
}

/**
 * The controller holds the same platform object the test does, so a picker or network answer
 * replaced after this call still takes effect on the next flow.
 */
function controller(): ChatInputAttachments {
  // Both languages at once: "中文 | English".
  return new ChatInputAttachments(platform, (zh, en) => said.push(`${zh} | ${en}`));
}

/** Lets pending promise chains run up to the next unanswered request. */
function flush(): Promise<void> {
  // setImmediate fires after the queued promise callbacks have run, so the flow has by then
  // reached the request that is held open.
  return new Promise((resolve) => setImmediate(resolve));
}

beforeEach(() => {
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  platform = fakeChatInputPlatform();
  said = [];
  logs = [];
  // Only the first argument is kept, and nothing reaches the real console until afterEach restores
  // it.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    logs.push(line);
  });
});

afterEach(() => {
  // The base URL is global state, so it is cleared here rather than left set after the test.
  AppConfig.apiBaseUrl = null;
  jest.restoreAllMocks();
});

describe('photos', () => {
  it('uploads picked photos one after another as JPEG and lists them in upload order', async () => {
    // The lengths 10 and 20 come back below as fileSize, because a photo's size is read from its
    // local file.
    platform.pickImages = async () => [photo('a.jpg', 10), photo('b.jpg', 20)];
    const input = controller();
    await input.pickImages();

    const { images, pendingImages, isUploading } = input.getState();
    expect(images.map((image) => [image.name, image.url, image.localPath, image.fileSize])).toEqual([
      ['a.jpg', 'chat/1700000000000_a.jpg', 'file:///cache/a.jpg', 10],
      ['b.jpg', 'chat/1700000000000_b.jpg', 'file:///cache/b.jpg', 20],
    ]);
    expect(pendingImages).toEqual([]);
    expect(isUploading).toBe(false);
    expect(platform.network.presigns.map((request) => JSON.parse(String(request.body)).fileType)).toEqual([
      'image/jpeg',
      'image/jpeg',
    ]);
    expect(said).toEqual([]);
  });

  it('asks the picker for at most 1024 by 1024 at quality 85', async () => {
    // An empty pick ends the flow right after the picker, so no upload is needed to check the
    // options.
    const pick = jest.fn(async () => []);
    platform.pickImages = pick;
    await controller().pickImages();
    expect(pick).toHaveBeenCalledWith({ maxWidth: 1024, maxHeight: 1024, quality: 85 });
  });

  it('keeps only the free slots of a larger pick and says so', async () => {
    const input = controller();
    // Two photos already attached.
    platform.pickImages = async () => [photo('x.jpg'), photo('y.jpg')];
    await input.pickImages();
    // Two of the three slots are taken, so 3 - 2 = 1 photo of the four is kept, the first one.
    // That makes 2 + 1 = 3 presigns in all, and one message for the whole pick.
    platform.pickImages = async () => [photo('1.jpg'), photo('2.jpg'), photo('3.jpg'), photo('4.jpg')];
    await input.pickImages();

    expect(input.getState().images.map((image) => image.name)).toEqual(['x.jpg', 'y.jpg', '1.jpg']);
    expect(platform.network.presigns).toHaveLength(3);
    expect(said).toEqual(['最多允许 3 张照片 | Max 3 photos allowed']);
  });

  it('with 3 photos attached or uploading, refuses before asking for access', async () => {
    const access = jest.fn(async () => true);
    platform.requestPhotoAccess = access;
    const upload = deferred<{ status: number }>();
    // All PUTs share one promise. Photos upload in turn, so the first one hangs and all three stay
    // pending, which fills the limit with nothing attached yet.
    platform.network.put = () => upload.promise;
    platform.pickImages = async () => [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')];
    const input = controller();
    const batch = input.pickImages();
    await flush();
    expect(input.getState().pendingImages).toHaveLength(3);

    await input.pickImages();
    // The one call belongs to the first batch; the second pick returned on the photo count before
    // it asked.
    expect(access).toHaveBeenCalledTimes(1);
    expect(said).toEqual(['最多允许 3 张照片 | Max 3 photos allowed']);
    // Letting the batch finish keeps its late results from reaching the next test's said and logs.
    upload.resolve({ status: 200 });
    await batch;
  });

  it('stops silently without photo access', async () => {
    const pick = jest.fn(async () => []);
    platform.requestPhotoAccess = async () => false;
    platform.pickImages = pick;
    await controller().pickImages();
    expect(pick).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });

  // The limit is inclusive: 5,242,880 bytes upload, and one byte more is refused with a message
  // that names the photo.
  it.each([
    [MAX_ATTACHMENT_BYTES, ['ok.jpg'], []],
    [MAX_ATTACHMENT_BYTES + 1, [], ['ok.jpg 超过5MB限制 | ok.jpg exceeds 5MB limit']],
  ])('a photo of %i bytes', async (length, uploaded, messages) => {
    platform.pickImages = async () => [photo('ok.jpg', length)];
    const input = controller();
    await input.pickImages();
    expect(input.getState().images.map((image) => image.name)).toEqual(uploaded);
    expect(input.getState().pendingImages).toEqual([]);
    expect(said).toEqual(messages);
  });

  it('drops a too large photo from the middle of a batch and uploads the others', async () => {
    // The size is checked before the presign, hence two requests for three photos. A too large
    // photo is dropped with a plain return, not a throw, so the loop goes on to 3.jpg.
    platform.pickImages = async () => [photo('1.jpg'), photo('big.jpg', MAX_ATTACHMENT_BYTES + 1), photo('3.jpg')];
    const input = controller();
    await input.pickImages();
    expect(input.getState().images.map((image) => image.name)).toEqual(['1.jpg', '3.jpg']);
    expect(platform.network.presigns).toHaveLength(2);
    expect(said).toEqual(['big.jpg 超过5MB限制 | big.jpg exceeds 5MB limit']);
  });

  // Each row gives the fault, the presigns expected and the line logged, if any. A missing token
  // stops the upload before any request; a refusal arrives as status 200 with a code in its body.
  // All three end as a missing attachment rather than an exception, which is why the chip goes
  // away, unlike with an unreadable photo.
  it.each([
    ['no stored token', (p: FakePlatform) => (p.readToken = async () => null), 0, null],
    [
      'a refused presign',
      (p: FakePlatform) => (p.network.presign = () => ({ status: 200, body: '{"code":"0"}' })),
      1,
      null,
    ],
    [
      'a failed PUT',
      (p: FakePlatform) => (p.network.put = () => Promise.reject(new TypeError('Network request failed'))),
      1,
      '[ChatInput] Upload to S3 error: TypeError: Network request failed',
    ],
  ])('%s: "Failed to upload file" and no attachment', async (_case, breakIt, presigns, log) => {
    breakIt(platform);
    platform.pickImages = async () => [photo('a.jpg')];
    const input = controller();
    await input.pickImages();
    expect(input.getState().images).toEqual([]);
    expect(input.getState().pendingImages).toEqual([]);
    expect(platform.network.presigns).toHaveLength(presigns);
    expect(said).toEqual(['上传文件失败 | Failed to upload file']);
    expect(logs).toEqual(log === null ? [] : [log]);
  });

  it('an unreadable photo stops the batch: it and the rest stay pending, the upload flag clears', async () => {
    // gone.jpg has no registered length, so reading it throws out of the loop. 1.jpg is already
    // attached, 3.jpg is never tried, and the catch clears the upload flag but leaves both chips.
    platform.pickImages = async () => [photo('1.jpg'), { uri: 'file:///gone.jpg', name: 'gone.jpg' }, photo('3.jpg')];
    const input = controller();
    await input.pickImages();
    const { images, pendingImages, isUploading } = input.getState();
    expect(images.map((image) => image.name)).toEqual(['1.jpg']);
    expect(pendingImages.map((pending) => pending.item.name)).toEqual(['gone.jpg', '3.jpg']);
    expect(isUploading).toBe(false);
    expect(logs).toEqual(['[ChatInput] Pick image error: Error: Cannot read file:///gone.jpg']);
    expect(said).toEqual(['上传文件失败 | Failed to upload file']);
  });

  it('a photo whose chip was removed mid-upload is still attached when it finishes', async () => {
    const upload = deferred<{ status: number }>();
    platform.network.put = () => upload.promise;
    platform.pickImages = async () => [photo('a.jpg')];
    const input = controller();
    const batch = input.pickImages();
    await flush();
    expect(input.getState().isUploading).toBe(true);
    // Removing a pending chip does not cancel its upload. When the PUT completes, dropping the
    // entry by id finds nothing, and the attachment is added all the same.
    input.remove('pendingImages', 0);
    expect(input.getState().pendingImages).toEqual([]);
    upload.resolve({ status: 200 });
    await batch;
    expect(input.getState().images.map((image) => image.name)).toEqual(['a.jpg']);
  });
});

describe('files', () => {
  // The upper-case extension must still give application/pdf.
  const REPORT = { uri: 'file:///docs/REPORT.PDF', name: 'REPORT.PDF', size: 2048 };

  it('uploads a picked file with the type of its name and the size the picker reported', async () => {
    // The registered length, 99, differs from the reported 2048, so the expected fileSize proves
    // which of the two is sent and stored.
    platform.fileLengths.set(REPORT.uri, 99);
    platform.pickFile = async () => REPORT;
    const input = controller();
    await input.pickFile();
    expect(JSON.parse(String(platform.network.presigns[0].body))).toEqual({
      fileName: '1700000000000_REPORT.PDF',
      fileType: 'application/pdf',
      fileSize: 2048,
    });
    expect(input.getState().files.map((file) => [file.name, file.url, file.fileSize])).toEqual([
      ['REPORT.PDF', 'chat/1700000000000_REPORT.PDF', 2048],
    ]);
    expect(input.getState().isUploading).toBe(false);
  });

  it.each([
    [MAX_ATTACHMENT_BYTES, 1, []],
    [MAX_ATTACHMENT_BYTES + 1, 0, ['REPORT.PDF 超过5MB限制 | REPORT.PDF exceeds 5MB limit']],
  ])('a file reported at %i bytes', async (size, presigns, messages) => {
    // The local length is 1 in both rows, so only the size the picker reports can decide the
    // outcome.
    platform.fileLengths.set(REPORT.uri, 1);
    platform.pickFile = async () => ({ ...REPORT, size });
    await controller().pickFile();
    expect(platform.network.presigns).toHaveLength(presigns);
    expect(said).toEqual(messages);
  });

  it('refuses a sixth file before opening the picker', async () => {
    const pick = jest.fn(async () => null);
    platform.fileLengths.set(REPORT.uri, 1);
    platform.pickFile = async () => REPORT;
    const input = controller();
    // The same file five times takes five slots, as duplicates are not merged.
    for (let i = 0; i < 5; i++) await input.pickFile();
    platform.pickFile = pick;
    await input.pickFile();
    expect(input.getState().files).toHaveLength(5);
    expect(pick).not.toHaveBeenCalled();
    expect(said).toEqual(['最多允许5个文件 | Max 5 files allowed']);
  });

  it('a failed file upload is logged as a file upload and shown', async () => {
    // Without a URI the upload itself fails. The error is logged inside the upload step, with
    // wording of its own, and pickFile then removes the chip and shows the message.
    platform.pickFile = async () => ({ uri: null, name: 'notes', size: 5 });
    const input = controller();
    await input.pickFile();
    expect(input.getState().pendingFiles).toEqual([]);
    expect(logs).toEqual(['[ChatInput] Upload file to S3 error: Error: No local file for notes']);
    expect(said).toEqual(['上传文件失败 | Failed to upload file']);
  });

  it('a picker that fails is logged and shows nothing', async () => {
    // A rejected picker lands in pickFile's catch, which only logs; the catch for photos also
    // shows a message.
    platform.pickFile = () => Promise.reject(new Error('No file picker is available in this build'));
    await controller().pickFile();
    expect(logs).toEqual(['[ChatInput] Pick file error: Error: No file picker is available in this build']);
    expect(said).toEqual([]);
  });
});

describe('places and sending', () => {
  it('the own picker keeps one place with its coordinates as shortest text; addLocation appends', async () => {
    platform.openLocationPicker = async () => ({ lat: 39.9, lng: 116.397, address: '北京' });
    const input = controller();
    // The arguments run address, longitude, latitude. This place is gone after pickLocation, which
    // replaces the whole list, while the addLocation further down brings the count to two.
    input.addLocation(new LocationInfo('上海', '121.47', '31.23'));
    await input.pickLocation('选择位置');
    expect(input.getState().locations.map((place) => place.toJson())).toEqual([
      { address: '北京', lng: '116.397', lat: '39.9' },
    ]);
    input.addLocation(new LocationInfo('上海', '121.47', '31.23'));
    expect(input.getState().locations).toHaveLength(2);
  });

  it('clearing after a send keeps uploads still running', async () => {
    const upload = deferred<{ status: number }>();
    // Only a PUT whose URL contains "late" is held open; others are answered at once.
    platform.network.put = (request) => (request.url.includes('late') ? upload.promise : { status: 200 });
    platform.fileLengths.set('file:///late.txt', 3);
    platform.pickFile = async () => ({ uri: 'file:///late.txt', name: 'late.txt', size: 3 });
    const input = controller();
    input.addLocation(new LocationInfo('a', '1', '2'));
    const running = input.pickFile();
    await flush();
    // Clearing empties the finished lists and leaves the pending ones, so late.txt lands in files
    // afterwards and goes with the next message.
    input.clearSent();
    expect(input.getState().locations).toEqual([]);
    expect(input.getState().pendingFiles).toHaveLength(1);
    upload.resolve({ status: 200 });
    await running;
    expect(input.getState().files.map((file) => file.name)).toEqual(['late.txt']);
  });

  it('says nothing once the composer is gone', async () => {
    // A presign with status 500 makes the upload fail, which would normally show a message. The
    // flow still runs after detach; only its message is held back.
    platform.network.presign = (request) => ({ ...grantedPresign(request), status: 500 });
    platform.pickImages = async () => [photo('a.jpg')];
    const input = controller();
    input.detach();
    await input.pickImages();
    expect(said).toEqual([]);
  });

  it('removes a chip by its position in its own list', () => {
    const input = controller();
    input.addLocation(new LocationInfo('a', '1', '2'));
    input.addLocation(new LocationInfo('b', '1', '2'));
    input.remove('locations', 0);
    // The images list is empty, so this index is out of range and the call changes nothing.
    input.remove('images', 0);
    expect(input.getState().locations.map((place) => place.address)).toEqual(['b']);
  });
});
