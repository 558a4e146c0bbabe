import { crc32 } from 'node:zlib';
import sharp from 'sharp';

/** A small picture, 40 by 20 pixels, in the given format. */
export async function samplePicture(format: 'jpeg' | 'png' | 'webp' | 'gif'): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#c03030' } })
    .toFormat(format)
    .toBuffer();
}

/** A PNG of the sample's red, half transparent, large enough to be shrunk for its preview. */
export function halfTransparentPng(): Promise<Buffer> {
  return sharp({ create: { width: 2000, height: 1000, channels: 4, background: '#c0303080' } })
    .png()
    .toBuffer();
}

/** The sample PNG with 16 bits a channel. */
export async function sixteenBitPng(): Promise<Buffer> {
  return sharp(await samplePicture('png'))
    .toColourspace('rgb16')
    .png()
    .toBuffer();
}

/**
 * A picture of one colour, `width` by `height`, of a kind its decoder holds whole: a GIF, an
 * interlaced PNG or a progressive JPEG.
 */
export function wholeDecodedPicture(
  format: 'gif' | 'png' | 'jpeg',
  width: number,
  height: number,
): Promise<Buffer> {
  const picture = sharp({ create: { width, height, channels: 3, background: '#c03030' } });
  if (format === 'gif') return picture.gif().toBuffer();
  return picture.toFormat(format, { progressive: true }).toBuffer();
}

/** A JPEG stored on its side, 40 by 20, whose EXIF orientation (6) says to turn it upright. */
export async function sidewaysJpeg(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#3030c0' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** The smallest PDF a reader opens: one empty page. */
export const MINIMAL_PDF = [
  '%PDF-1.4',
  '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
  '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
  '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >> endobj',
  'trailer << /Root 1 0 R >>',
  '%%EOF',
  '',
].join('\n');

/** The start of a phone's HEIC photo: its file type box, which is what names the format. */
export function heicHeader(): Buffer {
  const box = Buffer.alloc(24);
  box.writeUInt32BE(24, 0);
  box.write('ftypheic', 4, 'latin1');
  box.writeUInt32BE(0, 12);
  box.write('mif1heic', 16, 'latin1');
  return Buffer.concat([box, Buffer.alloc(1000)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A tiny PNG that claims to be 100 000 pixels square: ten gigapixels once decoded. */
export function pngBomb(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(100_000, 0);
  header.writeUInt32BE(100_000, 4);
  header.writeUInt8(8, 8); // bit depth
  header.writeUInt8(2, 9); // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
