import sharp from 'sharp';

/**
 * A small picture of a passport page: a photo box and lines of text on a pale ground. Every
 * sample document is a copy of it, so that the documents open and preview as real ones do.
 */
export function samplePicture(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="84">
    <rect width="120" height="84" fill="#dfe8f0"/>
    <rect x="8" y="14" width="34" height="44" fill="#9aa9b8"/>
    <rect x="50" y="16" width="60" height="6" fill="#54606c"/>
    <rect x="50" y="30" width="48" height="6" fill="#54606c"/>
    <rect x="50" y="44" width="56" height="6" fill="#54606c"/>
    <rect x="8" y="66" width="104" height="8" fill="#b8c4cf"/>
  </svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}
