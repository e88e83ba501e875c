// Draws the app's logos (SVG rendered to PNG): `npx tsx scripts/draw-images.ts`.
// The PNGs are committed; run this only to redraw them.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const OUT = join(__dirname, '..', 'assets', 'images');
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

const BLUE = '#00AEEF';
const DEEP_BLUE = '#009EE0';
const GREY = '#58585A';

// The mark: a breathing-air cylinder with its valve and hand wheel, and the rising fill
// level inside, on a round field.
function mark(cx: number, cy: number, r: number, field = true): string {
  return `<g transform="translate(${cx - r} ${cy - r}) scale(${r / 100})">
    ${field ? '<circle cx="100" cy="100" r="100" fill="url(#field)"/>' : ''}
    <rect x="86" y="18" width="28" height="14" rx="4" fill="#FFFFFF"/>
    <rect x="70" y="12" width="60" height="9" rx="4.5" fill="#FFFFFF"/>
    <rect x="92" y="30" width="16" height="14" fill="#FFFFFF"/>
    <rect x="66" y="42" width="68" height="142" rx="30" fill="#FFFFFF"/>
    <clipPath id="body"><rect x="74" y="50" width="52" height="126" rx="23"/></clipPath>
    <g clip-path="url(#body)">
      <rect x="74" y="50" width="52" height="126" fill="#D5EDFA"/>
      <path d="M74 112 q13 -8 26 0 t26 0 V176 H74 Z" fill="${DEEP_BLUE}"/>
    </g>
    <rect x="66" y="78" width="68" height="9" fill="${GREY}"/>
  </g>`;
}

const defs = `<defs>
  <linearGradient id="field" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${BLUE}"/>
    <stop offset="1" stop-color="${DEEP_BLUE}"/>
  </linearGradient>
</defs>`;

// Portrait banner of the Sync and Login screens: the mark over the name.
const banner = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 480">
  ${defs}
  ${mark(200, 130, 110)}
  <g font-family="DejaVu Sans" font-weight="bold" fill="${GREY}" text-anchor="middle">
    <text x="200" y="318" font-size="64" letter-spacing="6">FILL</text>
    <text x="200" y="384" font-size="56" letter-spacing="3">STATION</text>
  </g>
  <rect x="90" y="408" width="220" height="5" rx="2.5" fill="${BLUE}"/>
  <text x="200" y="452" font-family="DejaVu Sans" font-weight="bold" font-size="24" letter-spacing="5"
    fill="${DEEP_BLUE}" text-anchor="middle">BREATHING AIR</text>
</svg>`;

// The app icon: the mark alone, filling a square.
const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200">
  ${defs}
  <rect width="200" height="200" fill="url(#field)"/>
  ${mark(100, 100, 76, false)}
</svg>`;

function render(svg: string, width: number): Buffer {
  if (!existsSync(FONT)) throw new Error(`The font ${FONT} is missing (Debian: fonts-dejavu-core).`);
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
}

writeFileSync(join(OUT, 'banner-logo.png'), render(banner, 800));
writeFileSync(join(OUT, 'square-logo.png'), render(square, 1024));
