// Round frames for flags. A square flag drawing is clipped to a disc; the
// plain form (location bar, server list) gets a faint rim so white flags stay
// visible on the dark page, the "+" form (history list) a larger accent ring.

const PLAIN = 84;
const RINGED = 144;

function embed(flagSvg, x, size) {
  const data = Buffer.from(flagSvg).toString('base64');
  // An <image> keeps the flag's own ids apart from the frame's.
  return `<image x="${x}" y="${x}" width="${size}" height="${size}" preserveAspectRatio="xMidYMid slice" href="data:image/svg+xml;base64,${data}"/>`;
}

function plain(flagSvg) {
  const c = PLAIN / 2;
  const r = c - 1;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PLAIN}" height="${PLAIN}" viewBox="0 0 ${PLAIN} ${PLAIN}">
  <defs><clipPath id="frame-disc"><circle cx="${c}" cy="${c}" r="${r}"/></clipPath></defs>
  <g clip-path="url(#frame-disc)">${embed(flagSvg, 0, PLAIN)}</g>
  <circle cx="${c}" cy="${c}" r="${r - 0.75}" fill="none" stroke="#ffffff" stroke-opacity="0.28" stroke-width="1.5"/>
</svg>`;
}

function ringed(flagSvg) {
  const c = RINGED / 2;
  const ring = c - 4;
  const disc = ring - 7;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${RINGED}" height="${RINGED}" viewBox="0 0 ${RINGED} ${RINGED}">
  <defs>
    <clipPath id="frame-disc"><circle cx="${c}" cy="${c}" r="${disc}"/></clipPath>
    <linearGradient id="frame-ring" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#3FE0FF"/><stop offset="1" stop-color="#046CF8"/>
    </linearGradient>
  </defs>
  <circle cx="${c}" cy="${c}" r="${ring}" fill="#032351" fill-opacity="0.6" stroke="url(#frame-ring)" stroke-width="4"/>
  <g clip-path="url(#frame-disc)">${embed(flagSvg, c - disc, disc * 2)}</g>
  <circle cx="${c}" cy="${c}" r="${disc - 0.75}" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="1.5"/>
</svg>`;
}

/** The two files drawn for one flag code: "XX" and "XX+". */
export function flagForms(code) {
  return [
    { name: code, form: 'plain', frame: plain },
    { name: `${code}+`, form: 'ringed', frame: ringed },
  ];
}

// resvg draws no marker on a path that has no stroke (the stars of a few
// flags are markers on such paths); an invisible stroke brings them back.
export function fixMarkers(svg) {
  return svg.replace(/<(path|line|polyline|polygon)\b([^>]*?)(\/?)>/g, (tag, name, attrs, close) =>
    /\bmarker-(start|mid|end)=/.test(attrs) && !/\bstroke=/.test(attrs)
      ? `<${name}${attrs} stroke="#000" stroke-opacity="0"${close}>`
      : tag,
  );
}
