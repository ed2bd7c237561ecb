/**
 * The phone runtime's TextDecoder knows UTF-8 alone, but fast-png makes a
 * Latin-1 decoder as it loads (for PNG text chunks) and would fail the whole
 * import. This wraps the global decoder so Latin-1 labels decode byte for
 * character; every other label goes to the runtime's own decoder unchanged.
 * Browsers know Latin-1 already and keep their decoder.
 */
const LATIN1_LABELS = new Set([
  'latin1',
  'latin-1',
  'iso-8859-1',
  'iso8859-1',
  'l1',
  'ascii',
  'us-ascii',
  'windows-1252',
]);

function knowsLatin1(decoder: typeof TextDecoder): boolean {
  try {
    new decoder('latin1');
    return true;
  } catch {
    return false;
  }
}

const RuntimeDecoder: typeof TextDecoder | undefined = globalThis.TextDecoder;

if (RuntimeDecoder && !knowsLatin1(RuntimeDecoder)) {
  class TextDecoderWithLatin1 {
    readonly encoding: string;
    readonly fatal: boolean;
    readonly ignoreBOM: boolean;
    private readonly inner: TextDecoder | null;

    constructor(label = 'utf-8', options?: TextDecoderOptions) {
      const latin1 = LATIN1_LABELS.has(label.trim().toLowerCase());
      this.inner = latin1 ? null : new RuntimeDecoder!(label, options);
      this.encoding = this.inner ? this.inner.encoding : 'windows-1252';
      this.fatal = options?.fatal ?? false;
      this.ignoreBOM = options?.ignoreBOM ?? false;
    }

    decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
      if (this.inner) return this.inner.decode(input, options);
      if (input === undefined) return '';
      const bytes = ArrayBuffer.isView(input)
        ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
        : new Uint8Array(input);
      let out = '';
      const CHUNK = 8192;
      for (let at = 0; at < bytes.length; at += CHUNK) {
        out += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
      }
      return out;
    }
  }
  globalThis.TextDecoder = TextDecoderWithLatin1 as unknown as typeof TextDecoder;
}

export {};
