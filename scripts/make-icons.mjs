// Writes the app icon and launch picture as plain PNGs (no image tools needed).
import fs from 'node:fs';
import zlib from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type, data) => {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
};

// `channels` 3 is RGB, 4 is RGBA (for pictures with a transparent background).
export function png(width, height, pixel, channels = 3) {
  const row = width * channels + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const value = pixel(x, y);
      for (let c = 0; c < channels; c++) raw[y * row + 1 + x * channels + c] = value[c];
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// A red disc (a rising sun) on white.
const sun = (size, radius) => (x, y) => {
  const d = Math.hypot(x - size / 2, y - size / 2);
  return d < radius ? [214, 40, 57] : [255, 255, 255];
};

// The disc alone on transparent: Android's adaptive icon foreground (its safe zone is the
// middle 66%) and, in white, the notification small icon, which Android draws as a mask.
const disc = (size, radius, colour) => (x, y) =>
  Math.hypot(x - size / 2, y - size / 2) < radius ? [...colour, 255] : [0, 0, 0, 0];

if (import.meta.url === `file://${process.argv[1]}`) {
  fs.writeFileSync('assets/images/icon.png', png(1024, 1024, sun(1024, 300)));
  fs.writeFileSync('assets/images/splash.png', png(400, 400, sun(400, 120)));
  fs.writeFileSync(
    'assets/images/adaptive-icon.png',
    png(1024, 1024, disc(1024, 220, [214, 40, 57]), 4),
  );
  fs.writeFileSync(
    'assets/images/notification-icon.png',
    png(96, 96, disc(96, 36, [255, 255, 255]), 4),
  );
}
