// Draws the Main screen's images (SVG rendered to PNG): `npx tsx scripts/draw-main-images.ts`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const OUT = join(__dirname, '..', 'assets', 'images', 'main');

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

function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}

writeFileSync(join(OUT, 'scan.png'), render(scan, 600));
