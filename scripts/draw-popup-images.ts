// Draws the popups' images (SVG rendered to PNG): `npx tsx scripts/draw-popup-images.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const OUT = join(__dirname, '..', 'assets', 'images', 'popups');

// Square mark for the popup header bars: a breathing-air cylinder with its tag's waves.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">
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

function render(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

writeFileSync(join(OUT, 'logo.png'), render(logo, 192));
