// A small PNG drawn here (a blue tile with a white wallet band), so no picture file is needed.
import zlib from 'node:zlib';

/**
 * The length field counts the data alone, while the CRC covers the type and the data but not the
 * length. IEND has no data, so its length is 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function logoPng(size = 64): Buffer {
  // Bytes 10 to 12 stay 0: deflate, the standard filter set, no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The leading 0 means an unfiltered row; pixels follow from offset 1, so size 64 gives 193
    // bytes.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const band = y > size * 0.4 && y < size * 0.6 && x > size * 0.15 && x < size * 0.85;
      const [r, g, b] = band ? [255, 255, 255] : [0x16, 0x74, 0xe3];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}
