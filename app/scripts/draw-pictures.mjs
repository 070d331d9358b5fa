// Draws the app's pictures (public/img) from the SVG below: `node scripts/draw-pictures.mjs`.
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

/**
 * Resolved from the script's own location, so the working directory doesn't matter. The trailing
 * slash must stay, because file names are appended by plain concatenation.
 */
const out = fileURLToPath(new URL("../public/img/", import.meta.url));
// Sharp doesn't create missing folders; with `recursive`, an existing folder is no error either.
mkdirSync(out, { recursive: true });

/**
 * Returns bare paths for a 100 by 100 viewBox, so the caller supplies the `<svg>` around them. The
 * foam comes second to lie over the rim: it spans x 27 to 73, the glass 30 to 70.
 */
const pint = (stroke, fill, foam) => `
  <path d="M30 30 h40 l-5 56 a4 4 0 0 1 -4 4 h-22 a4 4 0 0 1 -4 -4 z" fill="${fill}" stroke="${stroke}" stroke-width="5" stroke-linejoin="round"/>
  <path d="M27 30 q3 -12 13 -10 q5 -8 12 -4 q8 -6 14 2 q9 0 7 12 z" fill="${foam}" stroke="${stroke}" stroke-width="5" stroke-linejoin="round"/>`;

/**
 * Output file name to side in pixels and SVG source. The tab-*.png names are repeated in the TABS
 * table of src/app/states.ts, so rename them in both places.
 */
const pictures = {
  "icon.png": [
    192,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <rect width="100" height="100" rx="22" fill="#ffae2a"/>
      <g transform="translate(0 -4)">${pint("#5a3300", "#ffd27a", "#fffaf0")}</g>
    </svg>`,
  ],
  "silueta.png": [
    128,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <rect width="100" height="100" fill="#d8d8d8"/>
      <circle cx="50" cy="38" r="19" fill="#9a9a9a"/>
      <path d="M14 100 q4 -36 36 -36 q32 0 36 36 z" fill="#9a9a9a"/>
    </svg>`,
  ],
  "tab-home.png": [
    52,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${pint("#333", "none", "none")}</svg>`,
  ],
  "tab-bars.png": [
    52,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <path d="M50 94 C30 66 20 52 20 38 a30 30 0 0 1 60 0 c0 14 -10 28 -30 56 z" fill="none" stroke="#333" stroke-width="7" stroke-linejoin="round"/>
      <circle cx="50" cy="38" r="11" fill="#333"/>
    </svg>`,
  ],
  "bares-amarillo.png": [
    64,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <rect x="38" y="6" width="24" height="40" rx="8" fill="#ffae2a"/>
      <rect x="22" y="46" width="56" height="14" rx="4" fill="#ffae2a"/>
      <path d="M44 60 h12 v18 a6 6 0 0 1 -12 0 z" fill="#ffae2a"/>
      <rect x="30" y="88" width="40" height="6" rx="3" fill="#ffae2a"/>
    </svg>`,
  ],
  "tab-user.png": [
    52,
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">
      <circle cx="50" cy="32" r="18" fill="none" stroke="#333" stroke-width="7"/>
      <path d="M16 92 q3 -34 34 -34 q31 0 34 34" fill="none" stroke="#333" stroke-width="7" stroke-linecap="round"/>
    </svg>`,
  ],
};

for (const [name, [size, svg]] of Object.entries(pictures)) {
  // Each viewBox is square like its target, so resizing crops nothing. A failure stops the script,
  // leaving the pictures already written in place.
  await sharp(Buffer.from(svg))
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(out + name);
  console.log(name);
}
