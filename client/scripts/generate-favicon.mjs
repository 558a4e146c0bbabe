// Draws public/favicon.ico from public/favicon.svg, for the browsers that ask for /favicon.ico
// instead of taking the SVG icon the host page names: a 16 and a 32 pixel picture, each a PNG
// of sixteen colours (four bits a pixel, which the icon's few colours and their edges fit)
// inside the ICO container, well under a kilobyte in all. Run after changing the SVG icon:
//   node scripts/generate-favicon.mjs
// sharp comes with the server workspace, which uses it for document previews.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const sharp = createRequire(new URL('../../server/package.json', import.meta.url))('sharp');

const SIZES = [16, 32];
const SOURCE = new URL('../public/favicon.svg', import.meta.url);
const TARGET = new URL('../public/favicon.ico', import.meta.url);

const svg = readFileSync(SOURCE);
const pictures = await Promise.all(
  SIZES.map((size) =>
    sharp(svg, { density: 72 * (size / 49) * 4 })
      .resize(size, size)
      .png({ palette: true, colours: 16, compressionLevel: 9 })
      .toBuffer(),
  ),
);

// ICONDIR, then one ICONDIRENTRY per picture, then the pictures: little-endian throughout.
const HEADER_BYTES = 6;
const ENTRY_BYTES = 16;
const header = Buffer.alloc(HEADER_BYTES + ENTRY_BYTES * pictures.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2); // 1: an icon
header.writeUInt16LE(pictures.length, 4);
let offset = header.length;
pictures.forEach((picture, index) => {
  const entry = HEADER_BYTES + ENTRY_BYTES * index;
  header.writeUInt8(SIZES[index], entry); // width
  header.writeUInt8(SIZES[index], entry + 1); // height
  header.writeUInt8(0, entry + 2); // no colour table
  header.writeUInt8(0, entry + 3);
  header.writeUInt16LE(1, entry + 4); // colour planes
  header.writeUInt16LE(32, entry + 6); // bits per pixel
  header.writeUInt32LE(picture.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += picture.length;
});
writeFileSync(TARGET, Buffer.concat([header, ...pictures]));
console.log(`public/favicon.ico: ${offset} bytes (${SIZES.join(' and ')} pixels)`);
