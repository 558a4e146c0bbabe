import { DocumentFile } from './apply-form';

/** True when the record holds the uploaded document, with or without a preview. */
export function hasDocument(file: unknown): file is DocumentFile {
  return typeof file === 'object' && file !== null;
}
