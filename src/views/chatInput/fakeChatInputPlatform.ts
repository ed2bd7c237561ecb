import { FakeUploadNetwork } from '#/services/upload/fakeUploadNetwork';

import type { ChatInputPlatform } from './chatInputPlatform';

export interface FakePlatform extends ChatInputPlatform {
  network: FakeUploadNetwork;
  /** Byte lengths of the local files that can be read; any other URI fails to read. */
  fileLengths: Map<string, number>;
}

/** A composer platform with every edge faked: granted photo access, nothing picked, a stored token. */
export function fakeChatInputPlatform(overrides: Partial<ChatInputPlatform> = {}): FakePlatform {
  const network = new FakeUploadNetwork();
  const fileLengths = new Map<string, number>();
  return {
    network,
    fileLengths,
    fetch: network.fetch,
    readLocalFile: async (uri) => {
      const length = fileLengths.get(uri);
      if (length === undefined) throw new Error(`Cannot read ${uri}`);
      return { body: new Uint8Array(Math.min(length, 4)), length };
    },
    readToken: async () => 'tok-1',
    now: () => 1700000000000,
    requestPhotoAccess: async () => true,
    pickImages: async () => [],
    pickFile: async () => null,
    openLocationPicker: async () => undefined,
    ...overrides,
  };
}
