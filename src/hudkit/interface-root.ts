// Where the interface textures live among the game files, already in normalised form (text-form
// Korean, lower case), so that pack keys can be matched against it directly.
export const interfaceRoot = "data/texture/유저인터페이스/";

// A name is relative to the interface folder; anything that could climb out of it or smuggle a
// separator past the gateway's one decoding step gives no address at all.
function safeName(name: unknown): name is string {
  if (typeof name !== "string" || name === "" || name.startsWith("/")) return false;
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    return false;
  }
  for (const form of [name, decoded]) {
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    if (/[\\\u0000-\u001f\u007f]/.test(form) || form.startsWith("/")) return false;
    if (form.split("/").some((segment) => segment === "..")) return false;
  }
  return true;
}

/** The gateway's http(s) base: "ws(s)://" only, trailing slashes dropped; null for anything else. */
export function gatewayBase(gateway: unknown): string | null {
  if (typeof gateway !== "string") return null;
  const m = /^ws(s?):\/\/([^/?#\s]+)(\/[^?#\s]*)?$/i.exec(gateway.trim());
  if (!m) return null;
  const path = (m[3] ?? "").replace(/\/+$/, "");
  return `http${m[1].toLowerCase()}://${m[2]}${path}`;
}

/** The address of an interface texture on the gateway's "/images/" path, or null. */
export function interfaceUri(gateway: unknown, name: unknown): string | null {
  const base = gatewayBase(gateway);
  if (base === null || !safeName(name)) return null;
  return `${base}/images/${encodeURIComponent(interfaceRoot + name)}`;
}
