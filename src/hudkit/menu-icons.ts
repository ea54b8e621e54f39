// The HUD menu's icons, drawn here as vector art so that they ship with the application: one per
// menu id but "events", "mvp" and "atlas", which show their glyphs. Each is a 24 x 24 picture in
// full colour on a transparent ground; the menu draws a dark copy of it under it as a shadow.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${body}</svg>`)}`;

// The same picture as a black silhouette, for the shadow under an icon.
const silhouette = (body: string) =>
  svg(
    '<filter id="s"><feFlood flood-color="#000000"/><feComposite in2="SourceAlpha" operator="in"/></filter>' +
      `<g filter="url(#s)">${body}</g>`,
  );

const INK = 'stroke="#3b2a14" stroke-width="1.2" stroke-linejoin="round"';

const BODIES: Readonly<Record<string, string>> = {
  // A scroll with its rolled ends.
  quests:
    `<path d="M6 4H18V20H6Z" fill="#f3e2b3" ${INK}/><rect x="4" y="2.5" width="16" height="3" rx="1.5" fill="#c9974a" ${INK}/>` +
    `<rect x="4" y="18.5" width="16" height="3" rx="1.5" fill="#c9974a" ${INK}/><path d="M9 9H15M9 12H15M9 15H13" stroke="#8a6a3a" stroke-width="1.2"/>`,
  // A calendar page with a ticked day.
  attendance:
    `<rect x="3" y="4" width="18" height="17" rx="2" fill="#ffffff" ${INK}/><path d="M3 6a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3H3Z" fill="#e0504a" ${INK}/>` +
    `<path d="M8 2.5V6M16 2.5V6" stroke="#3b2a14" stroke-width="1.6"/><path d="M8 14.5L11 17.5L16.5 11.5" fill="none" stroke="#2f9a4a" stroke-width="2"/>`,
  // A medal on a ribbon.
  achievements:
    `<path d="M7 2H11L13 9H9ZM13 2H17L15 9H11Z" fill="#3f7fe0" ${INK}/><circle cx="12" cy="15" r="6" fill="#f2c94c" ${INK}/>` +
    `<path d="M12 11.5L13 14H15.5L13.5 15.5L14.3 18L12 16.5L9.7 18L10.5 15.5L8.5 14H11Z" fill="#fff4c2"/>`,
  // A trophy cup.
  rankings:
    `<path d="M7 3H17V9A5 5 0 0 1 7 9Z" fill="#f2c94c" ${INK}/><path d="M7 5H4V7A3 3 0 0 0 7 10M17 5H20V7A3 3 0 0 1 17 10" fill="none" ${INK}/>` +
    `<path d="M11 14H13V18H11Z" fill="#c99a3c" ${INK}/><path d="M7 18H17V21H7Z" fill="#8a5a2a" ${INK}/>`,
  // A wooden door standing open a crack.
  rooms:
    `<path d="M5 21V3H19V21" fill="#6b4423" ${INK}/><path d="M7 21V5H15L17 6V21Z" fill="#b07a45" ${INK}/>` +
    `<circle cx="14.5" cy="13" r="1" fill="#f2c94c"/><path d="M3 21H21" stroke="#3b2a14" stroke-width="1.4"/>`,
  // A shopping bag.
  cashshop:
    `<path d="M4 8H20L19 21H5Z" fill="#e86a9a" ${INK}/><path d="M9 10V6A3 3 0 0 1 15 6V10" fill="none" ${INK}/>` +
    `<circle cx="9" cy="10" r="1" fill="#3b2a14"/><circle cx="15" cy="10" r="1" fill="#3b2a14"/>`,
  // A pillared bank house.
  bank:
    `<path d="M2.5 9L12 3L21.5 9Z" fill="#d9dee6" ${INK}/><path d="M5 10V18M9.5 10V18M14.5 10V18M19 10V18" stroke="#8a96a6" stroke-width="2.4"/>` +
    `<path d="M3 18.5H21V21H3Z" fill="#d9dee6" ${INK}/><circle cx="12" cy="6.8" r="1.3" fill="#f2c94c"/>`,
  // A sprout with two leaves.
  autofarm:
    `<path d="M12 21V11" stroke="#3f7a2a" stroke-width="1.8"/><path d="M12 12C12 7 8 5 4 5C4 10 7 12 12 12Z" fill="#6cc24a" ${INK}/>` +
    `<path d="M12 14C12 10 15 8 20 8C20 12 17 14 12 14Z" fill="#8ad65e" ${INK}/><path d="M7 21H17" stroke="#6b4423" stroke-width="2"/>`,
  // A head and shoulders.
  status: `<circle cx="12" cy="8" r="4.5" fill="#f5d6b4" ${INK}/><path d="M3.5 21A8.5 8 0 0 1 20.5 21Z" fill="#3f7fe0" ${INK}/>`,
  // A shield with a cross.
  equipment:
    `<path d="M12 2L20 5V11C20 16 16.5 19.5 12 22C7.5 19.5 4 16 4 11V5Z" fill="#8a96a6" ${INK}/>` +
    `<path d="M12 4.5L17.5 6.5V11C17.5 14.8 15 17.5 12 19.3Z" fill="#c3ccd8"/><path d="M12 7V17M8 11H16" stroke="#c0392b" stroke-width="2"/>`,
  // A backpack.
  inventory:
    `<path d="M9 5V3.5A1.5 1.5 0 0 1 10.5 2H13.5A1.5 1.5 0 0 1 15 3.5V5" fill="none" ${INK}/>` +
    `<rect x="4.5" y="5" width="15" height="16" rx="4" fill="#b07a45" ${INK}/><rect x="7.5" y="12" width="9" height="6" rx="1.5" fill="#8a5a2a" ${INK}/>` +
    `<path d="M7.5 14H16.5" stroke="#3b2a14" stroke-width="1"/>`,
  // An open book.
  skill:
    `<path d="M12 6C9 4 6 4 2.5 5V19C6 18 9 18 12 20Z" fill="#ffffff" ${INK}/><path d="M12 6C15 4 18 4 21.5 5V19C18 18 15 18 12 20Z" fill="#eaf2ff" ${INK}/>` +
    `<path d="M5 9H9.5M5 12H9.5M14.5 9H19M14.5 12H19" stroke="#3f7fe0" stroke-width="1.1"/>`,
  // Two figures side by side.
  party:
    `<circle cx="8.5" cy="8" r="3.5" fill="#f5d6b4" ${INK}/><path d="M2 20A6.5 6.5 0 0 1 15 20Z" fill="#2f9a4a" ${INK}/>` +
    `<circle cx="16" cy="7" r="3.2" fill="#f5d6b4" ${INK}/><path d="M12.5 13.5A6 6 0 0 1 22 19H16" fill="#3f7fe0" ${INK}/>`,
  // A flag on its pole.
  guild: `<path d="M5 2V22" stroke="#3b2a14" stroke-width="1.8"/><path d="M5.5 3H19L16 7.5L19 12H5.5Z" fill="#e0504a" ${INK}/>`,
  // Two hands clasped.
  friends: `<path d="M2 10L6 7L12 9L18 7L22 10L18 16L13 19L6 15Z" fill="#f5d6b4" ${INK}/><path d="M8 12L11 15M10 11L13 14M12 10L15 13" stroke="#a0704a" stroke-width="1.1"/>`,
  // An envelope.
  mail: `<rect x="2.5" y="5" width="19" height="14" rx="1.5" fill="#ffffff" ${INK}/><path d="M3 6L12 13L21 6" fill="none" ${INK}/>`,
  // A smiling face.
  emoji:
    `<circle cx="12" cy="12" r="9.5" fill="#f2c94c" ${INK}/><circle cx="8.8" cy="10" r="1.3" fill="#3b2a14"/><circle cx="15.2" cy="10" r="1.3" fill="#3b2a14"/>` +
    `<path d="M7.5 14A5 5 0 0 0 16.5 14" fill="none" stroke="#3b2a14" stroke-width="1.5"/>`,
  // A cog wheel.
  settings:
    `<path d="M10.5 2H13.5L14 4.8L16.4 5.8L18.7 4.2L20.8 6.3L19.2 8.6L20.2 11L23 11.5V14.5L20.2 15L19.2 17.4L20.8 19.7L18.7 21.8L16.4 20.2L14 21.2L13.5 24H10.5L10 21.2L7.6 20.2L5.3 21.8L3.2 19.7L4.8 17.4L3.8 15L1 14.5V11.5L3.8 11L4.8 8.6L3.2 6.3L5.3 4.2L7.6 5.8L10 4.8Z" transform="translate(0 -1) scale(1 1)" fill="#8a96a6" ${INK}/>` +
    `<circle cx="12" cy="12" r="3.5" fill="#eef2f6" ${INK}/>`,
};

const map = (f: (body: string) => string) =>
  Object.fromEntries(Object.entries(BODIES).map(([id, body]) => [id, f(body)])) as Readonly<
    Record<string, string>
  >;

export const menuIcons: Readonly<Record<string, string>> = map(svg);
/** The black silhouette of each icon, drawn 2 px lower at 40 % opacity under it. */
export const menuIconShadows: Readonly<Record<string, string>> = map(silhouette);

// Glyphs of the menu table that are emoji: a device without an emoji font draws them as empty
// boxes, so the entries without an icon image that carry one draw these pictures instead.
export const glyphArt: Readonly<Record<string, string>> = {
  // U+1F4C5, a calendar.
  "\u{1F4C5}": menuIcons.attendance,
  // U+1F392, a backpack; U+1F4DC, a scroll.
  "\u{1F392}": menuIcons.inventory,
  "\u{1F4DC}": menuIcons.quests,
  // U+1F4AC, a speech balloon with three dots.
  "\u{1F4AC}": svg(
    `<path d="M5.5 3.5H18.5A2.5 2.5 0 0 1 21 6V14A2.5 2.5 0 0 1 18.5 16.5H11L6 20.5V16.5H5.5A2.5 2.5 0 0 1 3 14V6A2.5 2.5 0 0 1 5.5 3.5Z" fill="#ffffff" ${INK}/>` +
      `<circle cx="8" cy="10" r="1.3" fill="#3f7fe0"/><circle cx="12" cy="10" r="1.3" fill="#3f7fe0"/><circle cx="16" cy="10" r="1.3" fill="#3f7fe0"/>`,
  ),
  // U+1F5FA, a folded world map.
  "\u{1F5FA}": svg(
    `<path d="M2.5 5L8.5 3L15.5 5L21.5 3V19L15.5 21L8.5 19L2.5 21Z" fill="#f3e2b3" ${INK}/><path d="M8.5 3V19M15.5 5V21" stroke="#8a6a3a" stroke-width="1"/>` +
      `<path d="M4.5 9C6 8 7 11 9 10S12 7 14 9 17 12 19.5 10" fill="none" stroke="#3f7fe0" stroke-width="1.3"/><path d="M16 14.5L18.5 17M18.5 14.5L16 17" stroke="#c0392b" stroke-width="1.4"/>`,
  ),
};
