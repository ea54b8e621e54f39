// The icons of the target card's player actions, drawn as vector art and shipped with the
// application, so that no symbol font has to hold them. Trade keeps its arrow glyph.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">${body}</svg>`)}`;

const INK = 'stroke="#2b3440" stroke-width="0.9"';

export const playerActionIcons = {
  // Two companions, the nearer one in front.
  party: svg(
    `<circle cx="13.5" cy="6" r="2.6" fill="#9fb8d6" ${INK}/>` +
      `<path d="M9.5 16.5C9.5 12.5 11 10.5 13.5 10.5S17.5 12.5 17.5 16.5Z" fill="#7f9cc0" ${INK}/>` +
      `<circle cx="7.5" cy="7" r="3" fill="#e8eef6" ${INK}/>` +
      `<path d="M2.5 18C2.5 13.5 4.5 11.5 7.5 11.5S12.5 13.5 12.5 18Z" fill="#c9d6e6" ${INK}/>`,
  ),
  // A pennant on its pole.
  guild: svg(
    `<rect x="4" y="2" width="1.6" height="16.5" rx="0.6" fill="#c8a060" ${INK}/>` +
      `<path d="M5.6 3H16.5L13.5 6.5L16.5 10H5.6Z" fill="#d9534f" ${INK}/>` +
      `<circle cx="4.8" cy="2.2" r="1.2" fill="#f2d27a" ${INK}/>`,
  ),
  // A breastplate with its collar and belt.
  equipment: svg(
    `<path d="M6 2.5L10 4L14 2.5L17.5 5L16 9L15 17.5H5L4 9L2.5 5Z" fill="#b9c4d0" ${INK}/>` +
      '<path d="M10 4V17.5" stroke="#6f7d8c" stroke-width="0.9"/>' +
      '<rect x="5.3" y="12" width="9.4" height="1.6" fill="#8a6a3a"/>',
  ),
  // A sealed envelope.
  mail: svg(
    `<rect x="2" y="4.5" width="16" height="11" rx="1.2" fill="#f1e7cf" ${INK}/>` +
      '<path d="M2.6 5.2L10 11L17.4 5.2" fill="none" stroke="#8d7a55" stroke-width="1.1"/>' +
      '<circle cx="10" cy="11.2" r="1.5" fill="#c0392b"/>',
  ),
} as const;
