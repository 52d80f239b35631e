// Customer photos for the demo chats, drawn on request as small PNG pictures (a plate of food
// on a table), so the seed needs no binary files.
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The length counts the data alone, but the checksum covers type and data together, as the PNG
  // format requires.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A picture that differs by `seed`: a table, a plate and a few pieces of food. */
export function photoPng(seed: number, width: number, height: number): Buffer {
  // The same seed and size give the same picture. The rand() calls share s, so adding or moving
  // one changes the values drawn after it.
  let s = seed * 2654435761;
  const rand = () => {
    s = (s * 1103515245 + 12345) >>> 0;
    return s / 2 ** 32;
  };
  const table = [150 + rand() * 60, 100 + rand() * 40, 60 + rand() * 30];
  const food = Array.from({ length: 5 }, () => ({
    x: 0.35 + rand() * 0.3,
    y: 0.35 + rand() * 0.3,
    r: 0.05 + rand() * 0.06,
    c: [160 + rand() * 90, 60 + rand() * 120, 20 + rand() * 60],
  }));
  // Each row starts with one filter byte, 0 for none, before its RGB triples: 100 by 50 pixels
  // take 301 * 50 = 15050 bytes.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      // Scaling the horizontal distance by the aspect ratio keeps the plate round in a wide
      // picture. Later tests paint over earlier ones: table, rim, plate, food.
      const d = Math.hypot((u - 0.5) * (width / height), v - 0.5);
      let c = table.map((t) => t * (0.85 + 0.15 * Math.sin(v * 40)));
      if (d < 0.4) c = [235, 235, 230];
      if (d < 0.33) c = [245, 244, 240];
      for (const f of food) {
        if (Math.hypot((u - f.x) * (width / height), v - f.y) < f.r) c = f.c;
      }
      const at = y * (width * 3 + 1) + 1 + x * 3;
      raw[at] = c[0]!;
      raw[at + 1] = c[1]!;
      raw[at + 2] = c[2]!;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  // Colour type 2 with 8 bits per channel means plain RGB, which matches the three bytes written
  // per pixel.
  header[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
