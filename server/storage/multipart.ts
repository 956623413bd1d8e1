// The two-part multipart/related body that the SDK sends for a one-shot upload.
export interface MultipartUpload {
  metadata: unknown;
  contentType: string | undefined;
  data: Buffer;
}

/**
 * Returns null for a missing header or one without a boundary. The opening quote is captured and
 * must be matched again, so boundary="abc" and boundary=abc both give abc.
 */
function boundaryOf(contentType: string | undefined): string | null {
  const m = /boundary=("?)([^";]+)\1/i.exec(contentType ?? '');
  return m ? m[2] : null;
}

function splitPart(part: Buffer): { headers: Record<string, string>; body: Buffer } | null {
  const end = part.indexOf('\r\n\r\n');
  if (end < 0) return null;
  const headers: Record<string, string> = {};
  for (const line of part.subarray(0, end).toString('utf8').split('\r\n')) {
    const colon = line.indexOf(':');
    // Header names are lowercased so that the later lookup of content-type works however the
    // client wrote it. A line without a name before its colon is skipped.
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body: part.subarray(end + 4) };
}

export function parseMultipartUpload(
  body: Buffer,
  contentType: string | undefined,
): MultipartUpload | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const open = Buffer.from(`--${boundary}\r\n`);
  const sep = Buffer.from(`\r\n--${boundary}\r\n`);
  const close = Buffer.from(`\r\n--${boundary}--`);
  if (body.indexOf(open) !== 0) return null;
  // The closing marker is searched from the end, so equal bytes inside the data do not cut it
  // short. When it is absent, closeAt is -1 and the comparison with sepAt refuses the body.
  const closeAt = body.lastIndexOf(close);
  const sepAt = body.indexOf(sep, open.length);
  if (sepAt < 0 || closeAt < sepAt) return null;
  const first = splitPart(body.subarray(open.length, sepAt));
  const second = splitPart(body.subarray(sepAt + sep.length, closeAt));
  if (!first || !second) return null;
  let metadata: unknown;
  try {
    metadata = JSON.parse(first.body.toString('utf8'));
  } catch {
    return null;
  }
  // Buffer.from copies the bytes, so data does not share memory with the request body.
  return { metadata, contentType: second.headers['content-type'], data: Buffer.from(second.body) };
}
