import type { FileHandle } from 'node:fs/promises';

export interface PictureSize {
  width: number;
  height: number;
}

/** Reads `length` bytes at `position`, fewer at the end of the file. */
async function bytesAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buf = Buffer.alloc(length);
  const { bytesRead } = await file.read(buf, 0, length, position);
  return buf.subarray(0, bytesRead);
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic coding) do not.
const isFrameStart = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

async function jpegSize(file: FileHandle): Promise<PictureSize | null> {
  let at = 2;
  // Segments follow one another by their lengths; a picture with this many is not one.
  for (let segments = 0; segments < 10_000; segments++) {
    const head = await bytesAt(file, at, 9);
    if (head.length < 4 || head[0] !== 0xff) return null;
    const marker = head[1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (isFrameStart(marker)) return head.length < 9 ? null : { height: head.readUInt16BE(5), width: head.readUInt16BE(7) };
    if (marker === 0xd9 || marker === 0xda) return null;
    at += 2 + head.readUInt16BE(2);
  }
  return null;
}

/**
 * The width and height a picture declares in its header, without decoding it: what a
 * phone would have to hold in memory to show it. Null when the header does not say.
 */
export async function pictureSize(file: FileHandle, type: 'jpg' | 'png' | 'gif' | 'webp'): Promise<PictureSize | null> {
  if (type === 'jpg') return jpegSize(file);
  const head = await bytesAt(file, 0, 32);
  if (type === 'png') {
    // IHDR is always the first chunk.
    if (head.length < 24 || head.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  }
  if (type === 'gif') return head.length < 10 ? null : { width: head.readUInt16LE(6), height: head.readUInt16LE(8) };
  if (head.length < 30) return null;
  const chunk = head.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X') return { width: 1 + head.readUIntLE(24, 3), height: 1 + head.readUIntLE(27, 3) };
  if (chunk === 'VP8 ') return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const b = head.subarray(21, 25);
    return { width: 1 + (((b[1]! & 0x3f) << 8) | b[0]!), height: 1 + (((b[3]! & 0x0f) << 10) | (b[2]! << 2) | ((b[1]! & 0xc0) >> 6)) };
  }
  return null;
}
