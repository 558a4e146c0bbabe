import { fileTypeFromFile } from 'file-type';

/** What a document holds, as its content shows it. */
export interface DocumentContent {
  readonly contentType: string;
  /** The usual file name extension of that type, without the dot. */
  readonly extension: string;
  /** The decoder that makes its preview, when the server has one for the type. */
  readonly previewFormat?: PreviewFormat;
}

export type PreviewFormat = 'jpeg' | 'png' | 'webp' | 'gif';

/**
 * The types a traveller may send: photos and scans as the cameras and scanners of phones and
 * computers make them (HEIC/HEIF being the photos of many phones), and PDF. Anything else —
 * SVG with its scripts above all — is refused, whatever the file is called.
 */
const ACCEPTED: Readonly<Record<string, PreviewFormat | null>> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  // An animated PNG is a PNG to every viewer that shows its first frame.
  'image/apng': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': null,
  'image/heic-sequence': null,
  'image/heif': null,
  'image/heif-sequence': null,
  'application/pdf': null,
};

/** The content of the file when it is of an accepted type; undefined for any other. */
export async function acceptedDocumentContent(path: string): Promise<DocumentContent | undefined> {
  const detected = await fileTypeFromFile(path);
  if (detected === undefined || !Object.hasOwn(ACCEPTED, detected.mime)) return undefined;
  const previewFormat = ACCEPTED[detected.mime];
  return {
    contentType: detected.mime,
    extension: detected.ext,
    ...(previewFormat === null || previewFormat === undefined ? {} : { previewFormat }),
  };
}
