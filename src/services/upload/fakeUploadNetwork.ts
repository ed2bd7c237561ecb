export { FAKE_API_BASE } from '#/testing/fakeApi';

/** One request the fake network saw; `body` is the raw request body. */
export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface FakeReply {
  status: number;
  body?: string;
}

type Answer = (request: SeenRequest) => FakeReply | Promise<FakeReply>;

function replyOf({ status, body = '' }: FakeReply) {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
  };
}

/** The reply of a presign request that grants the upload of `fileName`. */
export function grantedPresign(request: SeenRequest): FakeReply {
  const { fileName } = JSON.parse(String(request.body)) as { fileName: string };
  return {
    status: 200,
    body: JSON.stringify({
      code: 0,
      data: { uploadUrl: `https://store.test/${fileName}?X-Signature=secret`, imagePath: `chat/${fileName}` },
    }),
  };
}

/**
 * The service and the object store behind a fake `fetch`: presign requests
 * and PUTs are answered by replaceable functions and recorded.
 */
export class FakeUploadNetwork {
  readonly requests: SeenRequest[] = [];
  presign: Answer = grantedPresign;
  put: Answer = () => ({ status: 200 });

  readonly fetch = (async (url: string, init: RequestInit = {}) => {
    const request: SeenRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    };
    this.requests.push(request);
    const answer = request.method === 'PUT' ? this.put : this.presign;
    return replyOf(await answer(request));
  }) as unknown as typeof fetch;

  get presigns(): SeenRequest[] {
    return this.requests.filter((request) => request.method === 'POST');
  }

  get puts(): SeenRequest[] {
    return this.requests.filter((request) => request.method === 'PUT');
  }
}
