/*
 * Runs downloadToBlob over real HTTP against a local dev service, so lengths, statuses and body
 * slices come from an actual response. The service starts on port 0 and the tests build their
 * addresses from its url. The recorder collects the progress pairs that the assertions then
 * compare with the finished blob.
 */
import { SEED_FILE_PATHS, startDevService } from '../../devservice/server';
import type { DevService } from '../../devservice/server';

import { downloadToBlob } from './webDownloadCore';

let service: DevService;

beforeAll(async () => {
  service = await startDevService({ port: 0, seed: false });
  // Small slices, quickly: several progress reports in a few milliseconds.
  service.setFilePace({ chunkBytes: 8 * 1024, intervalMs: 1 });
});

afterAll(async () => {
  await service.close();
});

function recorder() {
  const reports: [number, number][] = [];
  return { reports, onProgress: (received: number, total: number) => reports.push([received, total]) };
}

it('reports growing progress against the announced length', async () => {
  const { reports, onProgress } = recorder();
  // A seeded attachment the stand-in makes up at its listed size.
  const blob = await downloadToBlob(`${service.url}/files/route-plan.pdf`, onProgress);
  expect(blob.size).toBe(48213);
  // 48213 bytes in slices of 8192 make six, but slices can arrive joined, so only a lower bound is
  // checked.
  expect(reports.length).toBeGreaterThan(3);
  expect(reports.every(([, total]) => total === 48213)).toBe(true);
  const received = reports.map(([bytes]) => bytes);
  // The comparator matters: a plain sort compares as text and would put 16384 before 8192.
  expect(received).toEqual([...received].sort((a, b) => a - b));
  expect(received.at(-1)).toBe(48213);
});

it('reports no total for a body sent without a length', async () => {
  const { reports, onProgress } = recorder();
  const blob = await downloadToBlob(`${service.url}${SEED_FILE_PATHS.unsized}`, onProgress);
  expect(blob.size).toBeGreaterThan(0);
  expect(reports.length).toBeGreaterThan(1);
  // A missing header reads as null, Number(null) is 0, and a length of 0 is turned into -1.
  expect(reports.every(([, total]) => total === -1)).toBe(true);
  expect(await blob.text()).toMatch(/^Sample file meeting-notes\.txt\n/);
});

it('fails a 500 with its status and reports nothing', async () => {
  const { reports, onProgress } = recorder();
  await expect(downloadToBlob(`${service.url}${SEED_FILE_PATHS.failing}`, onProgress)).rejects.toThrow('HTTP 500');
  expect(reports).toEqual([]);
});

it('fails a missing upload with its status', async () => {
  const { reports, onProgress } = recorder();
  await expect(downloadToBlob(`${service.url}/uploads/chat/none/missing.txt`, onProgress)).rejects.toThrow('HTTP 404');
  expect(reports).toEqual([]);
});
