import sharp, { type Metadata } from 'sharp';
import type { PreviewFormat } from './document-content.ts';
import { WorkQueue, WorkQueueFullError } from '../http/work-queue.ts';

/** As wide as the documents step shows the picture. */
export const PREVIEW_WIDTH = 250;
/** A strip of a picture would otherwise make a preview as long as it likes. */
const PREVIEW_MAX_HEIGHT = 3 * PREVIEW_WIDTH;
/**
 * Beyond the largest photo of any phone (about 50 megapixels): a small file that claims more
 * pixels than this is a decompression bomb, and is never decoded.
 */
export const MAX_PREVIEW_INPUT_PIXELS = 100_000_000;
/**
 * Most pictures decode a few lines at a time, but a GIF, an interlaced PNG and a progressive
 * JPEG are held whole while they decode, at four to eight bytes a pixel: such a picture of
 * more pixels than this (larger than messaging apps send photos) gets no preview.
 */
export const MAX_WHOLE_DECODE_PIXELS = 2048 * 2048;
/** A picture that takes longer to decode gets no preview. */
const DECODE_TIMEOUT_SECONDS = 15;
/**
 * The first pass over the file keeps every n-th pixel until the picture is this many times
 * the preview's size; the second smooths that down to the preview. Smoothing the full picture
 * directly holds many lines of its full width at once, for 100 megapixels nearly twice the
 * memory of both passes, and the memory allocator keeps what each of its threads once held.
 */
const SAMPLED_TIMES_PREVIEW = 4;
/** JPEG qualities tried in turn, until the preview is small enough to travel in every record. */
const QUALITIES = [70, 45] as const;
const MAX_PREVIEW_BYTES = 64 * 1024;
/**
 * A large picture takes a hundred megabytes or more while it decodes, much of which the
 * memory allocator keeps afterwards: however many pictures arrive together, the process
 * decodes one at a time, and the others wait their turn. A phone's photo takes a tenth of a
 * second, so the queue is short in any normal hour.
 */
export const DECODES_AT_ONCE = 1;
/**
 * The turns of every preview the process makes. Beyond this many waiting, an upload goes on
 * without a preview rather than wait behind a flood of large pictures.
 */
export const previewDecoding = new WorkQueue({ running: DECODES_AT_ONCE, waiting: 64 });

/**
 * A preview of the picture in the file, `PREVIEW_WIDTH` pixels wide and upright as its camera
 * meant it, as a JPEG data URL; undefined when the file cannot be decoded as `format`, or
 * when too many previews wait already. A preview is a convenience: no failure here may fail
 * the upload.
 */
export async function documentPreview(
  path: string,
  format: PreviewFormat,
): Promise<string | undefined> {
  try {
    return await previewDecoding.run(() => decodePreview(path, format));
  } catch (error) {
    if (error instanceof WorkQueueFullError) return undefined;
    throw error;
  }
}

/** Whether the decoder holds the whole picture at once: see `MAX_WHOLE_DECODE_PIXELS`. */
function decodedWhole({ format, isProgressive }: Metadata): boolean {
  return format === 'gif' || isProgressive;
}

async function decodePreview(path: string, format: PreviewFormat): Promise<string | undefined> {
  try {
    const image = sharp(path, {
      limitInputPixels: MAX_PREVIEW_INPUT_PIXELS,
      failOn: 'error',
      sequentialRead: true,
    }).timeout({ seconds: DECODE_TIMEOUT_SECONDS });
    // The decoder reads the file by its own judgement of the content; it must agree with ours.
    const metadata = await image.metadata();
    if (metadata.format !== format) return undefined;
    if (decodedWhole(metadata) && metadata.width * metadata.height > MAX_WHOLE_DECODE_PIXELS) {
      return undefined;
    }
    const sampled = await image
      .autoOrient()
      .resize({
        width: SAMPLED_TIMES_PREVIEW * PREVIEW_WIDTH,
        height: SAMPLED_TIMES_PREVIEW * PREVIEW_MAX_HEIGHT,
        fit: 'inside',
        kernel: 'nearest',
        withoutEnlargement: true,
      })
      // Eight bits a channel in sRGB, whatever the file's own.
      .raw()
      .toBuffer({ resolveWithObject: true });
    const { width, height, channels } = sampled.info;
    // Not `info` itself: it says the pixels were premultiplied on the way, which they no
    // longer are.
    const picture = sharp(sampled.data, { raw: { width, height, channels } })
      .resize({ width: PREVIEW_WIDTH, height: PREVIEW_MAX_HEIGHT, fit: 'inside' })
      // Transparent parts on white, as the page shows them, rather than JPEG's black.
      .flatten({ background: '#ffffff' });
    for (const quality of QUALITIES) {
      const jpeg = await picture.clone().jpeg({ quality, mozjpeg: true }).toBuffer();
      if (jpeg.length <= MAX_PREVIEW_BYTES) {
        return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
      }
    }
    return undefined;
  } catch {
    return undefined;
  }
}
