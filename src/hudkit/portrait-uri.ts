// The gateway's head-picture address for a character's look, as the character and community
// windows ask for it; the same address is what the local resource server answers on the device.

export const KEYS = [
  "job",
  "sex",
  "hair",
  "hairColor",
  "clothesColor",
  "headTop",
  "headMid",
  "headBottom",
] as const;

export type PortraitLook = Partial<Record<(typeof KEYS)[number], unknown>>;

export function portraitUri(
  gateway: string | null | undefined,
  look: PortraitLook | null | undefined,
): string | null {
  if (!gateway || !look || typeof look.job !== "number" || !Number.isFinite(look.job)) return null;
  const base = gateway.replace(/^ws/, "http").replace(/\/+$/, "");
  const pairs = KEYS.map((key) => {
    const value = Number(look[key]);
    // A value that is not a finite number counts as 0.
    return `${key}=${Math.max(0, Number.isFinite(value) ? value : 0)}`;
  });
  return `${base}/character-head?v=4&${pairs.join("&")}`;
}
