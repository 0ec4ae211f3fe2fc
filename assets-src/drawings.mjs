// Images that are variations on one figure, drawn by code instead of being
// kept as near-identical SVG files. Each entry maps an output name to a
// function returning the SVG text; ids such as url(#accent) come from
// shared-defs.svg.

const SVG = 'http://www.w3.org/2000/svg';

function svg(px, box, body) {
  return `<svg xmlns="${SVG}" width="${px}" height="${px}" viewBox="0 0 ${box} ${box}">${body}</svg>`;
}

const round = (n) => Math.round(n * 1000) / 1000;

function polar(cx, cy, r, deg) {
  const a = ((deg - 90) * Math.PI) / 180;
  return [round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))];
}

// The busy ring turns clockwise: the bright head leads and a fading tail
// trails behind it. SVG has no conic gradient, so a mask of thin opaque
// wedges, each a little brighter than the one before, fades the arc; opaque
// wedges may overlap without leaving darker seams.
function busyRing() {
  const c = 74;
  const r = 66;
  const sweep = 300;
  const steps = 100;
  const wedges = [];
  for (let i = 0; i < steps; i += 1) {
    const [x1, y1] = polar(c, c, 80, (i * sweep) / steps);
    const [x2, y2] = polar(c, c, 80, ((i + 1.5) * sweep) / steps);
    const grey = Math.round(255 * ((i + 1) / steps) ** 1.1);
    wedges.push(`<path d="M${c} ${c}L${x1} ${y1}L${x2} ${y2}z" fill="rgb(${grey},${grey},${grey})"/>`);
  }
  const [sx, sy] = polar(c, c, r, 0);
  const [hx, hy] = polar(c, c, r, sweep);
  return svg(
    444,
    148,
    `<defs>
      <filter id="halo" x="-20%" y="-20%" width="140%" height="140%">
        <feGaussianBlur stdDeviation="2" result="blur"/>
        <feMerge><feMergeNode in="blur"/><feMergeNode in="SourceGraphic"/></feMerge>
      </filter>
      <mask id="tail" maskUnits="userSpaceOnUse" x="0" y="0" width="148" height="148">${wedges.join('')}</mask>
    </defs>
    <circle cx="${c}" cy="${c}" r="${r}" fill="none" stroke="#4A7BC8" stroke-opacity="0.18" stroke-width="3"/>
    <g mask="url(#tail)">
      <path d="M${sx} ${sy}A${r} ${r} 0 1 1 ${hx} ${hy}" fill="none" stroke="#46D8FF" stroke-width="4.5" stroke-linecap="round" filter="url(#halo)"/>
    </g>
    <circle cx="${hx}" cy="${hy}" r="3.6" fill="#E9FDFF" filter="url(#halo)"/>`,
  );
}

const CHEVRON_DOWN = 'M6.5 9.5 12 15l5.5-5.5';
const CHEVRON_UP = 'M6.5 14.5 12 9l5.5 5.5';

function chevron(d) {
  return svg(
    54,
    24,
    `<path d="${d}" fill="none" stroke="#8CC8FF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

// The fold button of a history entry: a chevron on a faint round button.
function foldButton(d) {
  return svg(
    120,
    24,
    `<circle cx="12" cy="12" r="9.5" fill="#FFFFFF" fill-opacity="0.06" stroke="#FFFFFF" stroke-opacity="0.16" stroke-width="0.6"/>
    <path d="${d}" transform="translate(12 12) scale(0.7) translate(-12 -12)" fill="none" stroke="url(#accent)" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" filter="url(#glow)"/>`,
  );
}

// Traffic figure icons, 48-unit box: a tinted tile, a glyph for the kind of
// figure, and an arrow for its direction.
const figureGlyphs = {
  speed: '<path d="M13 31a11 11 0 1 1 22 0" stroke-width="2.4"/><path d="M24 31l6-7" stroke-width="2.4"/><circle cx="24" cy="31" r="1.8" fill="#FFFFFF" stroke="none"/><path d="M15.5 23.5l1.6 1M24 17.5v2M32.5 23.5l-1.6 1" stroke-width="1.6"/>',
  avg: '<path d="M12 33V25M18 33V20M24 33V23M30 33V17" stroke-width="3"/><path d="M9 24.5h24" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="1.4" stroke-dasharray="2.4 2"/>',
  total: '<path d="M13 27v5a3 3 0 0 0 3 3h16a3 3 0 0 0 3-3v-5" stroke-width="2.4"/>',
};

const badge = {
  down: 'M37 13v8M34 18l3 3 3-3',
  up: 'M37 21v-8M34 16l3-3 3 3',
};

function figureIcon(kind, dir) {
  const tint = dir === 'down' ? '#3FE0FF' : '#7D8BFF';
  const arrow =
    kind === 'total'
      ? `<path d="${dir === 'down' ? 'M24 12v13M19.5 20.5 24 25l4.5-4.5' : 'M24 26V13M19.5 17.5 24 13l4.5 4.5'}" stroke-width="2.4"/>`
      : `<path d="${badge[dir]}" stroke-width="2"/>`;
  return svg(
    144,
    48,
    `<rect x="3" y="3" width="42" height="42" rx="12" fill="${tint}" fill-opacity="0.12" stroke="url(#${dir})" stroke-opacity="0.45" stroke-width="1"/>
    <g fill="none" stroke="url(#${dir})" stroke-linecap="round" stroke-linejoin="round">${figureGlyphs[kind]}${arrow}</g>`,
  );
}

export const drawings = {
  lianjie: busyRing,
  // An expanded group shows where a tap takes it: up, folded away; a collapsed one points down.
  jtxx: () => chevron(CHEVRON_UP),
  jtxs: () => chevron(CHEVRON_DOWN),
  xx: () => foldButton(CHEVRON_DOWN),
  xs: () => foldButton(CHEVRON_UP),
  'download speed': () => figureIcon('speed', 'down'),
  'upload speed': () => figureIcon('speed', 'up'),
  'download avg': () => figureIcon('avg', 'down'),
  'upload avg': () => figureIcon('avg', 'up'),
  'total download': () => figureIcon('total', 'down'),
  'upload total': () => figureIcon('total', 'up'),
};
