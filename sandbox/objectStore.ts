/*
 * Takes apart multipart uploads as the storage emulator receives them, and builds the listing and
 * the resource answer for stored objects. parseMultipartUpload gets the boundary from the content
 * type, cuts the body at it and accepts exactly two parts; bad input comes back as ok: false with
 * a message. No state is kept here: the caller owns the objects and passes in the time.
 */
import { createHash, randomUUID } from 'node:crypto';

export interface StoredObject {
  bucket: string;
  name: string;
  contentType: string;
  text: string;
  /** Milliseconds since the Unix epoch. */
  receivedAt: number;
}

export type MultipartResult =
  | { ok: true; metadata: Record<string, unknown>; data: Buffer; dataType: string }
  | { ok: false; error: string };

/**
 * Header names are stored in lower case; body is a view into the upload buffer, not a copy.
 */
interface Part {
  headers: Map<string, string>;
  body: Buffer;
}

function boundaryOf(contentType: string | undefined): string | null {
  if (contentType === undefined || !/^multipart\/related\b/i.test(contentType)) return null;
  // The first group takes a quoted value, spaces included; the second runs to the next semicolon
  // or space. So boundary="a b" gives a b, and boundary=4471 gives 4471.
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2]!) : null;
}

/**
 * Works on bytes, so binary data is not altered by decoding. Returns null if no delimiter is
 * found, a part lacks the empty line after its headers, or the closing delimiter never comes.
 */
function splitParts(body: Buffer, boundary: string): Part[] | null {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const next = body.indexOf(Buffer.from(`\r\n--${boundary}`), start);
    if (next < 0) return null;
    const raw = body.subarray(start, next);
    const split = raw.indexOf('\r\n\r\n');
    if (split < 0) return null;
    const headers = new Map<string, string>();
    for (const line of raw.subarray(0, split).toString('utf8').split('\r\n')) {
      // The header block starts with the CRLF that follows the delimiter, so its first line is
      // empty; having no colon, it is skipped.
      const colon = line.indexOf(':');
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    parts.push({ headers, body: raw.subarray(split + 4) });
    // Steps over the CRLF to the delimiter's dashes. With boundary 4471 and next at 100, at
    // becomes 102 and the following part starts at 108.
    at = next + 2;
  }
}

/**
 * The listing, optionally of one folder: connection reports lie under
 * "kvx-access/", problem reports under "kvx-problem/".
 */
export function objectsUnder(objects: readonly StoredObject[], prefix: string | null): StoredObject[] {
  // Without a prefix the result is still a new array, so changing it leaves the caller's list
  // alone.
  return prefix === null ? [...objects] : objects.filter((object) => object.name.startsWith(prefix));
}

/** The emulator's multipart upload: a JSON metadata part, then the object's bytes. */
export function parseMultipartUpload(contentType: string | undefined, body: Buffer): MultipartResult {
  const boundary = boundaryOf(contentType);
  if (boundary === null) return { ok: false, error: 'expected content-type multipart/related with a boundary' };
  const parts = splitParts(body, boundary);
  if (parts === null || parts.length !== 2) return { ok: false, error: 'expected a metadata part and a data part' };
  const [meta, data] = parts as [Part, Part];
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.body.toString('utf8'));
  } catch {
    return { ok: false, error: 'metadata part is not JSON' };
  }
  // JSON.parse also accepts null, numbers and arrays, and typeof reports "object" for null and
  // arrays, hence the three checks.
  if (typeof metadata !== 'object' || metadata === null || Array.isArray(metadata)) return { ok: false, error: 'metadata part is not a JSON object' };
  return { ok: true, metadata: metadata as Record<string, unknown>, data: data.body, dataType: data.headers.get('content-type') ?? 'application/octet-stream' };
}

/** The resource the SDK expects back; it rejects an empty answer. */
export function objectResource(bucket: string, name: string, contentType: string, data: Buffer, nowMs: number): Record<string, unknown> {
  const time = new Date(nowMs).toISOString();
  // Both generation and size are sent as strings. For 1700000000000 ms the generation is
  // 1700000000000000, still below 2^53 and therefore exact.
  return {
    name,
    bucket,
    generation: String(nowMs * 1000),
    metageneration: '1',
    contentType,
    timeCreated: time,
    updated: time,
    storageClass: 'STANDARD',
    size: String(data.length),
    md5Hash: createHash('md5').update(data).digest('base64'),
    contentEncoding: 'identity',
    contentDisposition: 'inline',
    etag: createHash('sha1').update(data).digest('base64'),
    downloadTokens: randomUUID(),
    metadata: {},
  };
}
