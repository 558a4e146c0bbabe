// Draws the pictures of the documents step: the example passport data page and photo shown
// until the traveller has uploaded theirs, and the picture of an upload without a preview.
// They are drawn at twice the 250 px they show at, for sharp screens. Uses sharp, which the
// server installs. Run after changing a drawing: node scripts/draw-document-pictures.mjs
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

const OUT = 'src/assets/imgs/custom';

const SILHOUETTE_FILL = '#8a97a6';

/** A head and shoulders, for a box `width` wide with its top left corner at x, y. */
function silhouette(x, y, width) {
  const s = width / 100;
  const at = (px, py) => `${(x + px * s).toFixed(1)} ${(y + py * s).toFixed(1)}`;
  return `
    <ellipse cx="${x + 50 * s}" cy="${y + 44 * s}" rx="${19 * s}" ry="${23 * s}" fill="${SILHOUETTE_FILL}"/>
    <path d="M${at(40, 60)} L${at(60, 60)} L${at(61, 73)} C${at(79, 76)} ${at(94, 86)} ${at(97, 108)}
             L${at(97, 128)} L${at(3, 128)} L${at(3, 108)} C${at(6, 86)} ${at(21, 76)} ${at(39, 73)} Z"
          fill="${SILHOUETTE_FILL}"/>`;
}

/** A label over its value, as a passport's data page prints its fields. */
function field(x, y, label, value) {
  return `
    <text x="${x}" y="${y}" font-family="DejaVu Sans" font-size="10" fill="#5d6b79">${label}</text>
    <text x="${x}" y="${y + 18}" font-family="DejaVu Sans" font-weight="bold" font-size="15" fill="#1f2d3a">${value}</text>`;
}

// Utopia (UTO) is the state of the specimen documents of ICAO Doc 9303.
const MRZ = [
  'P<UTOSPECIMEN<<SAMPLE<<<<<<<<<<<<<<<<<<<<<<<',
  'X000000002UTO9001014F3401015<<<<<<<<<<<<<<02',
];
if (MRZ.some((line) => line.length !== 44))
  throw new Error('A machine-readable line has 44 characters');

const passport = `
<svg xmlns="http://www.w3.org/2000/svg" width="500" height="352" viewBox="0 0 500 352">
  <defs>
    <clipPath id="page"><rect width="500" height="352" rx="14"/></clipPath>
    <clipPath id="photo"><rect x="24" y="56" width="120" height="154" rx="4"/></clipPath>
  </defs>
  <g clip-path="url(#page)">
    <rect width="500" height="352" fill="#eef3f1"/>
    ${Array.from({ length: 9 }, (_, i) => {
      const y = 40 + i * 26;
      return `<path d="M0 ${y} C 80 ${y - 18}, 160 ${y + 18}, 250 ${y} S 420 ${y - 18}, 500 ${y}" fill="none" stroke="#dce6e2" stroke-width="1.5"/>`;
    }).join('')}
    <text x="24" y="36" font-family="DejaVu Sans" font-weight="bold" font-size="17" letter-spacing="2" fill="#2f4a5a">PASSPORT</text>
    <text x="476" y="36" text-anchor="end" font-family="DejaVu Sans" font-size="12" letter-spacing="1" fill="#5d6b79">UTOPIA</text>
    <rect x="24" y="56" width="120" height="154" rx="4" fill="#e2e8ed" stroke="#a9b4c0" stroke-width="1.5"/>
    <g clip-path="url(#photo)">${silhouette(24, 62, 120)}</g>
    <path d="M30 240 c 10 -14, 18 6, 26 -6 s 12 10, 22 -2 s 14 4, 30 -4" fill="none" stroke="#3b5166" stroke-width="1.6" stroke-linecap="round"/>
    ${field(164, 66, 'Type', 'P')}
    ${field(214, 66, 'Code', 'UTO')}
    ${field(290, 66, 'Passport No.', 'X00000000')}
    ${field(164, 106, 'Surname', 'SPECIMEN')}
    ${field(164, 146, 'Given names', 'SAMPLE')}
    ${field(164, 186, 'Nationality', 'UTOPIAN')}
    ${field(330, 186, 'Date of birth', '01 JAN 1990')}
    ${field(164, 226, 'Sex', 'F')}
    ${field(330, 226, 'Date of expiry', '01 JAN 2034')}
    <rect y="264" width="500" height="88" fill="#ffffff"/>
    <line x1="0" y1="264" x2="500" y2="264" stroke="#c9d3d0" stroke-width="1.5"/>
    ${MRZ.map(
      (line, i) =>
        `<text x="25" y="${298 + i * 32}" font-family="DejaVu Sans Mono" font-size="17" textLength="450" lengthAdjust="spacing" fill="#1f2d3a">${line.replaceAll('<', '&lt;')}</text>`,
    ).join('')}
  </g>
</svg>`;

const photo = `
<svg xmlns="http://www.w3.org/2000/svg" width="500" height="643" viewBox="0 0 500 643">
  <rect width="500" height="643" fill="#e9eef3"/>
  <!-- Wider than the picture, so that the shoulders leave it at its sides. -->
  ${silhouette(-60, -10, 620)}
</svg>`;

const noPreview = readFileSync(`${OUT}/no-preview.svg`);

await sharp(Buffer.from(passport))
  .png({ palette: true, colours: 64, compressionLevel: 9 })
  .toFile(`${OUT}/passport_example.png`);
await sharp(Buffer.from(photo))
  .png({ palette: true, colours: 32, compressionLevel: 9 })
  .toFile(`${OUT}/foto_example.png`);
// The drawing is 200 px wide: 180 dpi instead of 72 draws it 500 px wide.
await sharp(noPreview, { density: 180 })
  .flatten({ background: '#ffffff' })
  .jpeg({ quality: 85, mozjpeg: true })
  .toFile(`${OUT}/no_preview.jpg`);
