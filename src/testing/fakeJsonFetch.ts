/** A fake fetch for services that post JSON: records each request and answers from a script. */

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body text as sent, so key order can be checked too. */
  body: string;
}

/** A reply body (with its Content-Type, JSON by default), or an error the fetch rejects with. */
export type ScriptedReply = { text: string; contentType?: string } | Error;

export function jsonReply(value: unknown): ScriptedReply {
  return { text: JSON.stringify(value) };
}

export function fakeJsonFetch(reply: () => ScriptedReply) {
  const sent: SentRequest[] = [];
  const fetchImpl = async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
    sent.push({ url, method: init.method, headers: init.headers, body: init.body });
    const next = reply();
    if (next instanceof Error) throw next;
    const bytes = new TextEncoder().encode(next.text);
    const contentType = next.contentType ?? 'application/json';
    return {
      status: 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  };
  return { sent, fetch: fetchImpl as unknown as typeof fetch };
}
