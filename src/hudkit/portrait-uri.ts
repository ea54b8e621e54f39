// The gateway's head-picture address for a character's look, as the character and community
// windows ask for it; the same address is what the local resource server answers on the device.
// Only a WebSocket gateway ("ws://" or "wss://") has an HTTP side to ask, and only whole look
// numbers of the wire's 16-bit range are put in the address: anything else would ask the gateway
// for a picture of a look no character has.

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

const GATEWAY = /^wss?:\/\//i;

function lookNumber(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 65535 ? value : null;
}

export function portraitUri(
  gateway: string | null | undefined,
  look: PortraitLook | null | undefined,
): string | null {
  if (typeof gateway !== "string" || !GATEWAY.test(gateway) || !look || lookNumber(look.job) === null) {
    return null;
  }
  const base = gateway.replace(/^ws/i, "http").replace(/\/+$/, "");
  const pairs = KEYS.map((key) => `${key}=${lookNumber(look[key]) ?? 0}`);
  return `${base}/character-head?v=4&${pairs.join("&")}`;
}
