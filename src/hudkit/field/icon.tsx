// Interface pictures by archive path, from the gateway's image path.

/** The interface texture folder, its Korean name in the byte form (CP949 bytes, one character each). */
export const INTERFACE_FOLDER =
  "data/texture/\u00c0\u00af\u00c0\u00fa\u00c0\u00ce\u00c5\u00cd\u00c6\u00e4\u00c0\u00cc\u00bd\u00ba/";

// A path that climbs out of its folder, uses the other separator, carries control characters or is
// absolute gets no address: the gateway and the packs must never be asked for it.
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

function safePath(path: string): boolean {
  if (path === "" || path.startsWith("/") || path.includes("\\") || hasControl(path)) return false;
  return path.split("/").every((segment) => segment !== "..");
}

/** The gateway's address of an interface image, or null for a path it must not be asked for. */
export function imageUrl(gateway: string, path: string | null | undefined): string | null {
  if (typeof path !== "string" || !safePath(path) || typeof gateway !== "string" || gateway === "")
    return null;
  const base = gateway.replace(/^ws/, "http").replace(/\/+$/, "");
  return `${base}/images/${encodeURIComponent(path)}`;
}
