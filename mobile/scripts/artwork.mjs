// Draws the app's artwork from vector shapes and writes the PNG files that the app configuration names:
// the app icon, Android's adaptive icon (foreground, background, monochrome), the splash image, the
// web favicon and the installed web app's icons (public/icons, named by the web manifest). The picture is a binder page of nine card slots with one card collected, in the theme's
// colours. Run it again after changing a shape or a colour: `npm run artwork -w mobile` (tsx, for the
// theme's colours from core).
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PALETTE } from '@vantrove/core';
import sharp from 'sharp';

const MOBILE = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(MOBILE, 'assets', 'images');
/** The web app's icons are served as they are, from the exported site's root. */
const WEB_ICONS = join(MOBILE, 'public', 'icons');

/** The theme's colours, and two lighter shades of its page colour for edges the eye must find. */
export const ART_COLORS = {
  background: PALETTE.bg.primary,
  page: PALETTE.bg.card,
  slot: PALETTE.bg.elevated,
  slotEdge: '#34346e',
  ring: '#3a3a7a',
  accent: PALETTE.accent.primary,
  accentLight: PALETTE.accent.secondary,
  violet: PALETTE.accent.violet,
  gold: PALETTE.accent.gold,
};

/**
 * The binder page, drawn in a 1024 square and scaled by `scale` about the centre (the adaptive icon
 * keeps its picture inside the middle two thirds). `mono` draws every shape in white, for Android's
 * themed icons.
 */
export function binderMark({ scale = 1, mono = false } = {}) {
  const c = ART_COLORS;
  const fill = (colour) => (mono ? '#ffffff' : colour);
  const slotSize = 150;
  const gap = 26;
  const grid = slotSize * 3 + gap * 2; // 502
  const pageW = grid + 2 * 62;
  const pageH = grid + 2 * 62 + 40;
  const pageX = (1024 - pageW) / 2;
  const pageY = (1024 - pageH) / 2 + 10;
  const gridX = pageX + 62;
  const gridY = pageY + 62 + 40;
  const slots = [];
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 3; col += 1) {
      const x = gridX + col * (slotSize + gap);
      const y = gridY + row * (slotSize + gap);
      const collected = row === 1 && col === 1;
      if (collected) continue;
      slots.push(
        mono
          ? `<rect x="${x}" y="${y}" width="${slotSize}" height="${slotSize * 1.0}" rx="18" fill="none" stroke="#ffffff" stroke-width="12"/>`
          : `<rect x="${x}" y="${y}" width="${slotSize}" height="${slotSize}" rx="18" fill="${c.slot}" stroke="${c.slotEdge}" stroke-width="4"/>`,
      );
    }
  }
  // The collected card stands out of its slot, a little larger and tilted, with a star.
  const cx = gridX + slotSize + gap + slotSize / 2;
  const cy = gridY + slotSize + gap + slotSize / 2;
  const cardW = slotSize * 1.18;
  const cardH = slotSize * 1.5;
  const star = (r) => {
    const points = [];
    for (let i = 0; i < 10; i += 1) {
      const radius = i % 2 === 0 ? r : r * 0.45;
      const angle = -Math.PI / 2 + (i * Math.PI) / 5;
      points.push(`${(radius * Math.cos(angle)).toFixed(1)},${(radius * Math.sin(angle)).toFixed(1)}`);
    }
    return points.join(' ');
  };
  const card = `
    <g transform="translate(${cx} ${cy}) rotate(-8)">
      ${mono ? '' : `<rect x="${-cardW / 2 - 10}" y="${-cardH / 2 - 10}" width="${cardW + 20}" height="${cardH + 20}" rx="30" fill="${c.accent}" opacity="0.35" filter="url(#glow)"/>`}
      ${
        mono
          ? `<rect x="${-cardW / 2}" y="${-cardH / 2}" width="${cardW}" height="${cardH}" rx="22" fill="none" stroke="#ffffff" stroke-width="14"/>`
          : `<rect x="${-cardW / 2}" y="${-cardH / 2}" width="${cardW}" height="${cardH}" rx="22" fill="url(#card)"/>
      <rect x="${-cardW / 2 + 14}" y="${-cardH / 2 + 14}" width="${cardW - 28}" height="${cardH - 28}" rx="14" fill="none" stroke="#ffffff" stroke-opacity="0.55" stroke-width="6"/>`
      }
      <polygon points="${star(46)}" fill="${mono ? '#ffffff' : c.gold}"/>
    </g>`;
  const rings = [0.25, 0.5, 0.75]
    .map((t) => `<circle cx="${pageX + pageW * t}" cy="${pageY + 34}" r="14" fill="${fill(c.ring)}"/>`)
    .join('');
  const page = mono
    ? `<rect x="${pageX}" y="${pageY}" width="${pageW}" height="${pageH}" rx="44" fill="none" stroke="#ffffff" stroke-width="16"/>`
    : `<rect x="${pageX}" y="${pageY}" width="${pageW}" height="${pageH}" rx="44" fill="${c.page}" stroke="${c.accentLight}" stroke-opacity="0.35" stroke-width="6"/>`;
  return `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${page}${rings}${slots.join('')}${card}</g>`;
}

function defs() {
  const c = ART_COLORS;
  return `<defs>
    <linearGradient id="card" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${c.accentLight}"/><stop offset="0.55" stop-color="${c.accent}"/><stop offset="1" stop-color="${c.violet}"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.45" r="0.6">
      <stop offset="0" stop-color="${c.accent}" stop-opacity="0.45"/><stop offset="1" stop-color="${c.accent}" stop-opacity="0"/>
    </radialGradient>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="18"/></filter>
  </defs>`;
}

const svg = (body, { background = true } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">${defs()}${
    background
      ? `<rect width="1024" height="1024" fill="${ART_COLORS.background}"/><rect width="1024" height="1024" fill="url(#halo)"/>`
      : ''
  }${body}</svg>`;

/** Every file: its name, its picture and its size in pixels. */
export function artwork() {
  return [
    // iOS and the stores: a full square without transparency.
    { file: 'icon.png', svg: svg(binderMark({ scale: 0.92 })), size: 1024, opaque: true },
    // Android cuts the adaptive icon to a shape: the picture stays in the middle two thirds.
    { file: 'android-icon-foreground.png', svg: svg(binderMark({ scale: 0.7 }), { background: false }), size: 1024 },
    { file: 'android-icon-background.png', svg: svg(''), size: 1024, opaque: true },
    {
      file: 'android-icon-monochrome.png',
      svg: svg(binderMark({ scale: 0.7, mono: true }), { background: false }),
      size: 1024,
    },
    // The splash screen draws it on the app's background colour.
    { file: 'splash-icon.png', svg: svg(binderMark({ scale: 1 }), { background: false }), size: 1024 },
    { file: 'favicon.png', svg: svg(binderMark({ scale: 1.25 })), size: 48, opaque: true },
    // The installed web app: plain icons, and a maskable one whose picture stays inside the safe circle.
    { file: 'icon-192.png', svg: svg(binderMark({ scale: 0.92 })), size: 192, opaque: true, web: true },
    { file: 'icon-512.png', svg: svg(binderMark({ scale: 0.92 })), size: 512, opaque: true, web: true },
    { file: 'icon-maskable-512.png', svg: svg(binderMark({ scale: 0.7 })), size: 512, opaque: true, web: true },
    { file: 'apple-touch-icon.png', svg: svg(binderMark({ scale: 0.92 })), size: 180, opaque: true, web: true },
  ];
}

export async function writeArtwork(outDir = OUT, webDir = WEB_ICONS) {
  mkdirSync(outDir, { recursive: true });
  mkdirSync(webDir, { recursive: true });
  for (const { file, svg: picture, size, opaque, web } of artwork()) {
    let image = sharp(Buffer.from(picture), { density: 72 }).resize(size, size);
    if (opaque) image = image.flatten({ background: ART_COLORS.background });
    await image.png({ compressionLevel: 9 }).toFile(join(web ? webDir : outDir, file));
    console.log(`${file} ${size}x${size}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await writeArtwork(process.argv[2], process.argv[3]);
}
