// Reads the size of a PNG from its header, and counts the frames of a GIF.

export function pngSize(data: Uint8Array): { width: number; height: number } | null {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 24 bytes are the signature (8), chunk length (4), chunk type (4), width (4) and height (4), so
  // the reads below stay in bounds.
  if (data.length < 24 || signature.some((b, i) => data[i] !== b)) return null;
  // The offset matters when data is a slice of a larger buffer.
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (String.fromCharCode(...data.subarray(12, 16)) !== 'IHDR') return null;
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export interface GifInfo {
  width: number;
  height: number;
  frames: number;
  /** Loop count from the application extension; undefined when absent (plays once). */
  loops?: number;
}

export function gifInfo(data: Uint8Array): GifInfo | null {
  const head = String.fromCharCode(...data.subarray(0, 6));
  if (head !== 'GIF89a' && head !== 'GIF87a') return null;
  // GIF stores sizes with the low byte first, unlike PNG.
  const width = data[6] | (data[7] << 8);
  const height = data[8] | (data[9] << 8);
  let p = 13;
  // The top bit announces a global colour table of 3-byte entries: low bits 7 give 1 << 8 = 256
  // entries, 768 bytes to skip.
  if (data[10] & 0x80) p += 3 * (1 << ((data[10] & 7) + 1));
  let frames = 0;
  let loops: number | undefined;
  const skipSubBlocks = () => {
    // A sub-block is a length byte plus that many bytes; a zero length ends the chain.
    while (p < data.length && data[p] !== 0) p += data[p] + 1;
    p += 1;
  };
  while (p < data.length) {
    const block = data[p];
    if (block === 0x3b) return { width, height, frames, loops };
    if (block === 0x21) {
      const label = data[p + 1];
      p += 2;
      if (
        label === 0xff &&
        data[p] === 11 &&
        String.fromCharCode(...data.subarray(p + 1, p + 12)) === 'NETSCAPE2.0'
      ) {
        // p still points at the name's length byte, so the count follows 12 bytes of name block
        // and 2 of sub-block header.
        loops = data[p + 14] | (data[p + 15] << 8);
      }
      skipSubBlocks();
    } else if (block === 0x2c) {
      frames += 1;
      const packed = data[p + 9];
      p += 10;
      if (packed & 0x80) p += 3 * (1 << ((packed & 7) + 1));
      p += 1; // LZW minimum code size
      skipSubBlocks();
    } else {
      return null;
    }
  }
  // Running out of data before the trailer counts as a damaged file.
  return null;
}
