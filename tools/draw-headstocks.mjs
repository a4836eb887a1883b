// Writes the SVG sources of the headstock selectors to art/images/: each headstock plain, one overlay per
// peg with that peg's string lit, and the two peg pictures. The selector shows an overlay over the plain
// picture, so an overlay holds the lit string, shaft and post alone (transparent elsewhere), drawn from the
// same description as the plain picture so that they meet it line for line.
// Run: node tools/draw-headstocks.mjs && npm run assets
//
// Geometry follows the selectors' layout in design units (src/core/tuner/instruments.ts): the centre
// picture is 179 wide and as high as its column (the guitar tab's instruments 250, ukulele 276); the peg
// areas are 40 × 46, the first one `firstPegTop` from the top, the next ones 15 below the previous, so the
// posts sit at the pegs' centre lines.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const targetDir = join(fileURLToPath(new URL('..', import.meta.url)), 'art/images');

const GREEN = '#0ECC96';
const STRING = '#7C8496';
const SHAFT = '#4A5163';
const BUSHING = '#3A4052';
const POST = '#A3AABA';

function pegCentres(firstTop, count) {
  const centres = [];
  let top = firstTop;
  for (let i = 0; i < count; i++) {
    centres.push(top + 23);
    top += 46 + 15;
  }
  return centres;
}

/**
 * One instrument: its outline, neck and strings. Each string runs from its place on the nut to its post;
 * `pegs` names the column and place of each string's peg.
 */
const instruments = {
  guitar: {
    height: 250,
    body: 'M62 222 C50 210 30 196 26 180 L22 40 C22 18 60 6 89.5 13 C119 6 157 18 157 40 L153 180 C149 196 129 210 117 222 Z',
    neck: { x: 62, width: 55, top: 222, frets: [244] },
    nutY: 222,
    postX: { left: 44, right: 135 },
    centres: pegCentres(28, 3),
    cover: 'M82 212 L84 192 C85 186 94 186 95 192 L97 212 Z',
    // Nut places from the left; column and place of the string's post; string width.
    strings: [
      { nutX: 67, side: 'left', place: 3, width: 2.2 },
      { nutX: 76, side: 'left', place: 2, width: 1.9 },
      { nutX: 85, side: 'left', place: 1, width: 1.6 },
      { nutX: 94, side: 'right', place: 1, width: 1.4 },
      { nutX: 103, side: 'right', place: 2, width: 1.2 },
      { nutX: 112, side: 'right', place: 3, width: 1.0 },
    ],
  },
  ukulele: {
    height: 276,
    body: 'M66 178 C56 166 40 156 38 140 L34 42 Q38 20 60 24 Q74 10 89.5 17 Q105 10 119 24 Q141 20 145 42 L141 140 C139 156 123 166 113 178 Z',
    neck: { x: 66, width: 47, top: 178, frets: [206, 238, 266] },
    nutY: 178,
    postX: { left: 54, right: 125 },
    centres: pegCentres(40, 2),
    cover: null,
    strings: [
      { nutX: 73, side: 'left', place: 2, width: 1.8 },
      { nutX: 84, side: 'left', place: 1, width: 1.6 },
      { nutX: 95, side: 'right', place: 1, width: 1.6 },
      { nutX: 106, side: 'right', place: 2, width: 1.8 },
    ],
  },
  // Four-string bass, two pegs a side; the guitar's outline, its posts at the places of the pegs.
  bass4: {
    height: 250,
    body: 'M64 222 C52 210 32 196 28 180 L24 40 C24 18 60 6 89.5 13 C119 6 155 18 155 40 L151 180 C147 196 127 210 115 222 Z',
    neck: { x: 64, width: 51, top: 222, frets: [244] },
    nutY: 222,
    postX: { left: 46, right: 133 },
    centres: pegCentres(40, 2),
    cover: 'M82 212 L84 192 C85 186 94 186 95 192 L97 212 Z',
    strings: [
      { nutX: 70, side: 'left', place: 2, width: 3.0 },
      { nutX: 83, side: 'left', place: 1, width: 2.6 },
      { nutX: 96, side: 'right', place: 1, width: 2.2 },
      { nutX: 109, side: 'right', place: 2, width: 1.9 },
    ],
  },
  // Five-string bass, three pegs on the low side and two on the high side.
  bass5: {
    height: 250,
    body: 'M62 222 C50 210 30 196 26 180 L22 40 C22 18 60 6 89.5 13 C119 6 157 18 157 40 L153 180 C149 196 129 210 117 222 Z',
    neck: { x: 62, width: 55, top: 222, frets: [244] },
    nutY: 222,
    postX: { left: 44, right: 135 },
    centres: pegCentres(28, 3),
    cover: 'M82 212 L84 192 C85 186 94 186 95 192 L97 212 Z',
    strings: [
      { nutX: 67, side: 'left', place: 3, width: 3.3 },
      { nutX: 78, side: 'left', place: 2, width: 3.0 },
      { nutX: 89, side: 'left', place: 1, width: 2.6 },
      { nutX: 100, side: 'right', place: 1, width: 2.2 },
      { nutX: 111, side: 'right', place: 2, width: 1.9 },
    ],
  },
};

/** The strings whose posts stand on `side`, top to bottom. */
function postsOf(instrument, side) {
  return instrument.strings.filter((each) => each.side === side).sort((a, b) => a.place - b.place);
}

function stringPath(instrument, string) {
  const postX = instrument.postX[string.side];
  const postY = instrument.centres[string.place - 1];
  return `M${string.nutX} ${instrument.height} L${string.nutX} ${instrument.nutY} L${postX} ${postY}`;
}

function shaftPath(instrument, side, place) {
  const y = instrument.centres[place - 1];
  const postX = instrument.postX[side];
  return side === 'left' ? `M0 ${y} L${postX} ${y}` : `M179 ${y} L${postX} ${y}`;
}

function headstock(instrument) {
  const { height, neck } = instrument;
  const out = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="179" height="${height}" viewBox="0 0 179 ${height}">`,
    '  <defs>',
    '    <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">',
    '      <stop offset="0" stop-color="#2C2F3D"/>',
    '      <stop offset="1" stop-color="#20222C"/>',
    '    </linearGradient>',
    '  </defs>',
  );
  // Shafts first: the body covers their inner part, so they seem to run into the headstock.
  for (const side of ['left', 'right']) {
    for (const string of postsOf(instrument, side)) {
      const place = string.place;
      out.push(`  <path d="${shaftPath(instrument, side, place)}" stroke="${SHAFT}" stroke-width="5"/>`);
      out.push(`  <path d="${shaftPath(instrument, side, place)}" stroke="#646C80" stroke-width="1"/>`);
    }
  }
  out.push(
    `  <rect x="${neck.x}" y="${neck.top}" width="${neck.width}" height="${height - neck.top}" fill="#1B1D25"/>`,
  );
  for (const fret of neck.frets) {
    out.push(
      `  <path d="M${neck.x} ${fret} L${neck.x + neck.width} ${fret}" stroke="#5A6275" stroke-width="1.6"/>`,
    );
  }
  out.push(`  <path d="${instrument.body}" fill="url(#wood)" stroke="#3D4354" stroke-width="1.5"/>`);
  if (instrument.cover) {
    out.push(`  <path d="${instrument.cover}" fill="#1A1C24" stroke="#3D4354" stroke-width="1"/>`);
  }
  out.push(
    `  <rect x="${neck.x - 1}" y="${instrument.nutY - 2.5}" width="${neck.width + 2}" height="5" rx="1.5" fill="#D5D9E1"/>`,
  );
  for (const side of ['left', 'right']) {
    for (const { place } of postsOf(instrument, side)) {
      const y = instrument.centres[place - 1];
      const x = instrument.postX[side];
      out.push(`  <circle cx="${x}" cy="${y}" r="7.5" fill="${BUSHING}" stroke="#4F576A" stroke-width="1"/>`);
      out.push(`  <circle cx="${x}" cy="${y}" r="4" fill="${POST}"/>`);
    }
  }
  for (const string of instrument.strings) {
    out.push(
      `  <path d="${stringPath(instrument, string)}" fill="none" stroke="${STRING}" stroke-width="${string.width}" stroke-linejoin="round"/>`,
    );
  }
  out.push('</svg>', '');
  return out.join('\n');
}

/**
 * The overlay that lights one string over the plain picture. The lit string is wider than the plain one
 * and the lit post as large as the plain bushing, so nothing of the plain string or post shows through.
 */
function litOverlay(instrument, lit) {
  const x = instrument.postX[lit.side];
  const y = instrument.centres[lit.place - 1];
  const path = stringPath(instrument, lit);
  const shaft = shaftPath(instrument, lit.side, lit.place);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="179" height="${instrument.height}" viewBox="0 0 179 ${instrument.height}">`,
    '  <defs>',
    '    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">',
    '      <feGaussianBlur stdDeviation="2.2"/>',
    '    </filter>',
    '  </defs>',
    '  <g filter="url(#glow)" opacity="0.75">',
    `    <path d="${path}" fill="none" stroke="${GREEN}" stroke-width="${lit.width + 3}" stroke-linejoin="round"/>`,
    `    <path d="${shaft}" stroke="${GREEN}" stroke-width="6"/>`,
    `    <circle cx="${x}" cy="${y}" r="9" fill="${GREEN}"/>`,
    '  </g>',
    `  <path d="${shaft}" stroke="${GREEN}" stroke-width="3"/>`,
    `  <circle cx="${x}" cy="${y}" r="7.5" fill="#0A3A2E" stroke="${GREEN}" stroke-width="1.6"/>`,
    `  <circle cx="${x}" cy="${y}" r="4" fill="${GREEN}"/>`,
    `  <path d="${path}" fill="none" stroke="${GREEN}" stroke-width="${lit.width + 0.6}" stroke-linejoin="round"/>`,
    '</svg>',
    '',
  ].join('\n');
}

// The name is drawn by the selector over the picture, so the peg face stays plain and light enough for
// the dark name of an untuned string.
function peg(selected) {
  const face = selected ? ['#12B585', '#0A8F69'] : ['#F3F5F8', '#C9CED8'];
  const rim = selected ? GREEN : '#8C94A6';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="46" viewBox="0 0 40 46">',
    '  <defs>',
    '    <linearGradient id="face" x1="0" y1="0" x2="0" y2="1">',
    `      <stop offset="0" stop-color="${face[0]}"/>`,
    `      <stop offset="1" stop-color="${face[1]}"/>`,
    '    </linearGradient>',
    '  </defs>',
    selected
      ? `  <rect x="1" y="1" width="38" height="44" rx="16" fill="none" stroke="${GREEN}" stroke-opacity="0.35" stroke-width="2"/>`
      : '',
    `  <rect x="3.5" y="3.5" width="33" height="39" rx="14" fill="url(#face)" stroke="${rim}" stroke-width="1.4"/>`,
    `  <path d="M12 8.5 Q20 5.5 28 8.5" fill="none" stroke="#FFFFFF" stroke-opacity="${selected ? 0.35 : 0.8}" stroke-width="1.4" stroke-linecap="round"/>`,
    '</svg>',
    '',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

function write(name, svg) {
  writeFileSync(join(targetDir, `${name}.svg`), svg.endsWith('\n') ? svg : `${svg}\n`);
  console.log(`${name}.svg`);
}

for (const [kind, instrument] of Object.entries(instruments)) {
  write(`${kind}_normal`, headstock(instrument));
  for (const string of instrument.strings) {
    write(`${kind}_selected_${string.side}_${string.place}`, litOverlay(instrument, string));
  }
}
write('guitar_icon_key_normal', peg(false));
write('guitar_icon_key_selected', peg(true));
