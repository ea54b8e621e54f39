// The small HUD icons that ship with the application, drawn as vector art.
const svg = (body: string) =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 20">${body}</svg>`)}`;

/**
 * Each icon is a complete data URI, built once when the module loads and usable wherever an image
 * address is. The encoding in `svg` matters: a bare `#` from a colour would start a URL fragment
 * and cut the drawing short. Later shapes cover earlier ones.
 */
export const hudIcons = {
  attack: svg(
    '<path d="M15.5 2.5L17.5 4.5L8 14L6 12Z" fill="#e6edf5" stroke="#5b6b7c" stroke-width="0.8"/>' +
      '<path d="M4 11L9 16L7.5 17.5L6 16L3.5 18.5L1.5 16.5L4 14L2.5 12.5Z" fill="#c99a3c" stroke="#6d4f17" stroke-width="0.8"/>',
  ),
  zeny: svg(
    '<circle cx="10" cy="10" r="8" fill="#f2c94c" stroke="#9a7417" stroke-width="1.2"/>' +
      '<circle cx="10" cy="10" r="5" fill="none" stroke="#c99a2a" stroke-width="1"/>' +
      '<path d="M7.5 7H12.5L7.5 13H12.5" fill="none" stroke="#7a5a10" stroke-width="1.4"/>',
  ),
  weight: svg(
    '<circle cx="10" cy="5" r="2.2" fill="none" stroke="#cfd8e3" stroke-width="1.4"/>' +
      '<path d="M5 8H15L18 18H2Z" fill="#8a96a6" stroke="#3f4a57" stroke-width="1"/>',
  ),
} as const;
