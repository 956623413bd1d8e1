// The MP4 writer stamps the wall-clock time into the movie, track and media headers;
// clearing those fields makes a rerun write the very same bytes.

const containers = new Set(['moov', 'trak', 'mdia']);
const headers = new Set(['mvhd', 'tkhd', 'mdhd']);

export function clearMp4Times(data: Uint8Array, start = 0, end = data.length): Uint8Array {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let p = start;
  while (p + 8 <= end) {
    let size = view.getUint32(p);
    const type = String.fromCharCode(...data.subarray(p + 4, p + 8));
    let headerSize = 8;
    if (size === 1) {
      size = Number(view.getBigUint64(p + 8));
      headerSize = 16;
    } else if (size === 0) {
      size = end - p;
    }
    if (size < headerSize || p + size > end) break;
    if (containers.has(type)) clearMp4Times(data, p + headerSize, p + size);
    if (headers.has(type)) {
      const body = p + headerSize;
      const version = data[body];
      const width = version === 1 ? 8 : 4;
      data.fill(0, body + 4, body + 4 + width * 2);
    }
    p += size;
  }
  return data;
}
