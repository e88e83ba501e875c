// Draws the app's images (SVG rendered to PNG): `npx tsx scripts/draw-images.ts`.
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

// The tag reader at work: a phone held over a cylinder's tag, with the field's waves.
// The screen pulses it, so one still picture serves as the animation.
const scan = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 240">
  <g transform="translate(40 30)">
    <rect x="30" y="0" width="26" height="14" rx="3" fill="#58585A"/>
    <rect x="22" y="12" width="42" height="8" rx="3" fill="#58585A"/>
    <rect x="8" y="20" width="70" height="170" rx="30" fill="#00AEEF"/>
    <rect x="8" y="96" width="70" height="26" fill="#FFFFFF" opacity="0.92"/>
    <rect x="24" y="101" width="38" height="16" rx="3" fill="none" stroke="#58585A" stroke-width="3"/>
    <circle cx="43" cy="109" r="3.5" fill="#58585A"/>
  </g>
  <g fill="none" stroke="#009EE0" stroke-width="6" stroke-linecap="round">
    <path d="M138.4 118.6 A14 14 0 0 1 138.4 137.4" opacity="0.95"/>
    <path d="M150.3 107.9 A30 30 0 0 1 150.3 148.1" opacity="0.65"/>
    <path d="M162.2 97.2 A46 46 0 0 1 162.2 158.8" opacity="0.4"/>
  </g>
  <g transform="translate(196 34) rotate(10)">
    <rect x="0" y="0" width="82" height="150" rx="12" fill="#FFFFFF" stroke="#58585A" stroke-width="5"/>
    <rect x="12" y="14" width="58" height="90" rx="6" fill="#D5EDFA"/>
    <path d="M24 34 h34 M24 50 h34 M24 66 h22" stroke="#58585A" stroke-width="5" stroke-linecap="round"/>
    <circle cx="41" cy="126" r="10" fill="none" stroke="#58585A" stroke-width="5"/>
  </g>
</svg>`;

// Square mark for the popup header bars: a breathing-air cylinder with its tag's waves.
const popupLogo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
  <rect x="2" y="2" width="92" height="92" rx="16" fill="#FFFFFF"/>
  <rect x="4.5" y="4.5" width="87" height="87" rx="14" fill="none" stroke="#009EE0" stroke-width="3"/>
  <rect x="36" y="10" width="12" height="9" rx="2" fill="#58585A"/>
  <rect x="30" y="17" width="24" height="5" rx="2" fill="#58585A"/>
  <rect x="24" y="22" width="36" height="64" rx="16" fill="#00AEEF"/>
  <rect x="24" y="48" width="36" height="12" fill="#FFFFFF" opacity="0.9"/>
  <circle cx="42" cy="54" r="3" fill="#58585A"/>
  <path d="M66 44 a12 12 0 0 1 0 20" fill="none" stroke="#58585A" stroke-width="3.5" stroke-linecap="round"/>
  <path d="M72 38 a20 20 0 0 1 0 32" fill="none" stroke="#58585A" stroke-width="3.5" stroke-linecap="round"/>
</svg>`;

// The Success page: the filled cylinder beside a check mark in a green ring.
const success = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 240">
  ${defs}
  ${mark(104, 120, 96)}
  <circle cx="232" cy="150" r="62" fill="#FFFFFF"/>
  <circle cx="232" cy="150" r="54" fill="#2E7D32"/>
  <circle cx="232" cy="150" r="54" fill="none" stroke="#A5D6A7" stroke-width="4"/>
  <path d="M204 152 l20 20 l38 -42" fill="none" stroke="#FFFFFF" stroke-width="14"
    stroke-linecap="round" stroke-linejoin="round"/>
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
// The web app's icons, as its manifest lists them (scripts/webManifest.mjs).
for (const size of [192, 512]) writeFileSync(join(OUT, `app-icon-${size}.png`), render(square, size));
writeFileSync(join(OUT, 'main', 'scan.png'), render(scan, 600));
writeFileSync(join(OUT, 'popups', 'logo.png'), render(popupLogo, 192));
writeFileSync(join(OUT, 'main', 'success.png'), render(success, 640));
