import { parse as parseContentType } from 'content-type';

/** One decoded backend reply: a map from text keys to JSON values. */
export type ApiReply = Record<string, unknown>;

/** Counted from the start of the request up to the last byte of the reply. */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The request never produced a usable reply: no network, the time limit, or a body that is not
 * one JSON object. A backend refusal is not one of these; it arrives as a reply with "error".
 */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

/** Checked by name too, so the test holds even where a transpiled class loses its prototype. */
export function isTransportError(error: unknown): error is TransportError {
  return (
    error instanceof TransportError || (error instanceof Error && error.name === 'TransportError')
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

// TextDecoder maps "iso-8859-1" to windows-1252 and Hermes may lack the label, so Latin-1 is
// read byte for byte: each byte is the code point of the same number.
function decodeLatin1(bytes: Uint8Array, maxByte = 0xff): string {
  const CHUNK = 0x2000;
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    if (maxByte < 0xff && chunk.some((byte) => byte > maxByte)) {
      throw new TransportError('The reply is not valid us-ascii text');
    }
    text += String.fromCharCode(...chunk);
  }
  return text;
}

function decoderFor(label: string): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null; // a label the runtime does not know
  }
}

function decodeWith(decoder: TextDecoder, bytes: Uint8Array): string {
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new TransportError(`The reply is not valid ${decoder.encoding} text`, { cause: error });
  }
}

function readContentType(header: string | null): { type: string; charset: string | null } {
  if (!header) return { type: '', charset: null };
  const { type, parameters } = parseContentType(header);
  const charset = parameters.charset?.trim().toLowerCase();
  return { type: type.toLowerCase(), charset: charset || null };
}

/**
 * Turns the reply's bytes into text by the charset its Content-Type names. JSON without a
 * charset is UTF-8; anything else without a charset this runtime knows is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const { type, charset } = readContentType(contentTypeHeader);
  const label = charset ?? (type === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(label)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(label)) return decodeLatin1(bytes, 0x7f);
  const decoder = decoderFor(UTF8_LABELS.has(label) ? 'utf-8' : label);
  if (decoder) return decodeWith(decoder, bytes);
  if (UTF8_LABELS.has(label)) throw new TransportError('This device cannot decode utf-8 text');
  return decodeLatin1(bytes);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : `a ${typeof value}`;
}

/** The reply must be one JSON object, whatever the HTTP status said. */
export function parseReply(text: string, status: number): ApiReply {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new TransportError(`The server's reply is not JSON (HTTP ${status})`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TransportError(
      `The server's reply is ${kindOf(value)}, not a JSON object (HTTP ${status})`,
    );
  }
  return value as ApiReply;
}

// Replies that came with a 5xx status: a passing fault of the backend or a proxy before it.
const serverFaults = new WeakSet<ApiReply>();

/** True for a reply the server gave with a 5xx status: worth sending again later. */
export function isServerFault(reply: ApiReply): boolean {
  return serverFaults.has(reply);
}

async function exchange(endpoint: string, body: string, signal: AbortSignal): Promise<ApiReply> {
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal,
    });
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new TransportError(`Could not reach the server: ${describe(error)}`, { cause: error });
  }
  const reply = parseReply(
    decodeBody(bytes, response.headers.get('content-type')),
    response.status,
  );
  if (response.status >= 500) serverFaults.add(reply);
  return reply;
}

/**
 * POSTs one JSON object and returns the reply object. Fails with a TransportError when the
 * whole exchange takes longer than `timeoutMs`; nothing is retried.
 */
export async function postJson(
  endpoint: string,
  payload: Record<string, unknown>,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<ApiReply> {
  const body = JSON.stringify(payload);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race makes the limit hold even where a fetch ignores its abort signal.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportError(`No reply from the server within ${timeoutMs / 1000} seconds`));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([exchange(endpoint, body, controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}
