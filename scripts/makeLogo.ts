// Renders the logo below in Debian's Chromium and saves it as assets/web/logo_quenvaro.jpg,
// plus the launcher icons made from it: assets/icon.png (the logo on the base colour) and
// assets/adaptive-icon.png (the board alone, transparent, inside the adaptive icon's safe zone).
// Run: npm run make-logo (CHROMIUM_PATH overrides the chromium found on PATH).
import path from 'node:path';

import { launchChromium } from './chromium';

const output = (file: string) => path.join(__dirname, '..', file);
const SIZE = 512;
const ICON_SIZE = 1024;
// Android masks adaptive icons to the inner 72 of 108 dp; the board stays well inside it.
const ADAPTIVE_SCALE = 0.6;

const BASE = '#070D18';
const SURFACE = '#0F172A';
const TRACK = '#1E293B';
const GREEN = '#10B981';
const RED = '#EF4444';
const MUTED = '#94A3B8';
const WHITE = '#FFFFFF';

// A ludo board on a 15 by 15 grid: four 6-cell homes in the corners, 3-cell-wide arms between them.
const BOARD = 396;
const CELL = BOARD / 15;
const ORIGIN = (SIZE - BOARD) / 2;

function cell(col: number, row: number, fill: string) {
  const x = ORIGIN + col * CELL;
  const y = ORIGIN + row * CELL;
  return `<rect x="${x + 1.5}" y="${y + 1.5}" width="${CELL - 3}" height="${CELL - 3}" rx="4" fill="${fill}"/>`;
}

function track() {
  const cells = [];
  for (let i = 0; i < 15; i++) {
    for (let j = 6; j < 9; j++) {
      if (i >= 6 && i < 9) continue;
      // The middle lane of each arm leads a colour home.
      const lane = j === 7 && i > 0 && i < 14;
      const left = i < 6;
      cells.push(cell(i, j, lane ? (left ? GREEN : RED) : TRACK));
      cells.push(cell(j, i, lane ? `${MUTED}80` : TRACK));
    }
  }
  return cells.join('');
}

function home(col: number, row: number, color: string, token: string) {
  const x = ORIGIN + col * CELL;
  const y = ORIGIN + row * CELL;
  const side = 6 * CELL;
  const inset = CELL * 0.9;
  const tokens = [
    [2, 2],
    [4, 2],
    [2, 4],
    [4, 4],
  ]
    .map(
      ([cx, cy]) =>
        `<circle cx="${x + cx * CELL}" cy="${y + cy * CELL}" r="${CELL * 0.62}" fill="${token}"/>`,
    )
    .join('');
  return (
    `<rect x="${x + 3}" y="${y + 3}" width="${side - 6}" height="${side - 6}" rx="26" fill="${color}"/>` +
    `<rect x="${x + inset}" y="${y + inset}" width="${side - 2 * inset}" height="${side - 2 * inset}" rx="18" fill="${BASE}"/>` +
    tokens
  );
}

function die() {
  const side = 150;
  const pip = 13;
  const gap = 38;
  const at = (dx: number, dy: number, fill = BASE) =>
    `<circle cx="${dx * gap}" cy="${dy * gap}" r="${pip}" fill="${fill}"/>`;
  return (
    `<g transform="translate(${SIZE / 2} ${SIZE / 2}) rotate(-14)" filter="url(#shadow)">` +
    `<rect x="${-side / 2}" y="${-side / 2}" width="${side}" height="${side}" rx="34" fill="${WHITE}"/>` +
    at(-1, -1) +
    at(1, -1) +
    at(0, 0) +
    at(-1, 1) +
    at(1, 1, GREEN) +
    '</g>'
  );
}

const defs = `
    <radialGradient id="glow" cx="50%" cy="50%" r="60%">
      <stop offset="0" stop-color="${GREEN}" stop-opacity="0.22"/>
      <stop offset="1" stop-color="${GREEN}" stop-opacity="0"/>
    </radialGradient>
    <filter id="shadow" x="-50%" y="-50%" width="200%" height="200%">
      <feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#000" flood-opacity="0.55"/>
    </filter>
`;

const backdrop = `
  <rect width="${SIZE}" height="${SIZE}" fill="${BASE}"/>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#glow)"/>`;

const board = `
  <rect x="${ORIGIN - 14}" y="${ORIGIN - 14}" width="${BOARD + 28}" height="${BOARD + 28}" rx="44"
        fill="${SURFACE}" stroke="${TRACK}" stroke-width="4"/>
  ${track()}
  ${home(0, 0, GREEN, GREEN)}
  ${home(9, 0, TRACK, `${MUTED}99`)}
  ${home(0, 9, TRACK, `${MUTED}99`)}
  ${home(9, 9, RED, RED)}
  ${die()}`;

interface Look {
  withBackdrop?: boolean;
  scale?: number;
}

function svg(px: number, { withBackdrop = true, scale = 1 }: Look = {}) {
  const c = SIZE / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>${defs}</defs>
  ${withBackdrop ? backdrop : ''}
  <g transform="translate(${c} ${c}) scale(${scale}) translate(${-c} ${-c})">${board}</g>
</svg>`;
}

const renders: { path: string; px: number; type: 'jpeg' | 'png'; options?: Look }[] = [
  { path: 'assets/web/logo_quenvaro.jpg', px: SIZE, type: 'jpeg' },
  { path: 'assets/icon.png', px: ICON_SIZE, type: 'png' },
  {
    path: 'assets/adaptive-icon.png',
    px: ICON_SIZE,
    type: 'png',
    options: { withBackdrop: false, scale: ADAPTIVE_SCALE },
  },
];

/** Draws the logo and the launcher icons into assets/. */
export async function main(): Promise<number> {
  const browser = await launchChromium();
  try {
    for (const { path: file, px, type, options } of renders) {
      const page = await browser.newPage({ viewport: { width: px, height: px } });
      const transparent = options?.withBackdrop === false;
      await page.setContent(
        `<body style="margin:0;background:${transparent ? 'transparent' : BASE}">${svg(px, options)}</body>`,
      );
      await page.screenshot({
        path: output(file),
        type,
        ...(type === 'jpeg' ? { quality: 85 } : { omitBackground: transparent }),
      });
      await page.close();
      console.log(`Saved ${file}`);
    }
  } finally {
    await browser.close();
  }
  return 0;
}
