// The gateway address carries the password and the login ids, so plain ws:// is only accepted
// where the traffic cannot leave the player's own machine or network.

const PRIVATE_V4 = [
  [10, 0, 8],
  [127, 0, 8],
  [169, 254, 16],
  [172, 16, 12],
  [192, 168, 16],
] as const;

function ipv4(host: string): number[] | null {
  const parts = host.split(".");
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,3}$/.test(p))) return null;
  const bytes = parts.map(Number);
  return bytes.every((b) => b <= 255) ? bytes : null;
}

function inRange(bytes: number[], [a, b, bits]: readonly [number, number, number]): boolean {
  const value = ((bytes[0] << 24) | (bytes[1] << 16)) >>> 0;
  const base = ((a << 24) | (b << 16)) >>> 0;
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return (value & mask) === (base & mask);
}

/** Loopback, private and link-local addresses, and names that only resolve on the local machine or link. */
export function isLocalHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, "");
  if (host === "localhost" || host.endsWith(".localhost") || host.endsWith(".local")) return true;
  const v4 = ipv4(host);
  if (v4) return PRIVATE_V4.some((range) => inRange(v4, range));
  if (host === "::1") return true;
  return /^f[cd][0-9a-f]{0,2}:/.test(host) || /^fe[89ab][0-9a-f]?:/.test(host);
}

export const SCHEME_MESSAGE = "Use a ws:// or wss:// gateway address";
export const CLEAR_TEXT_MESSAGE =
  "Use a wss:// gateway address: ws:// sends the password unencrypted and is only allowed on this device or the local network";

/** The accepted gateway without trailing "/" characters; throws the message to show otherwise. */
export function gatewayBase(gateway: string): string {
  const url = new URL(gateway);
  if (url.protocol !== "ws:" && url.protocol !== "wss:") throw new Error(SCHEME_MESSAGE);
  if (url.protocol === "ws:" && !isLocalHost(url.hostname)) throw new Error(CLEAR_TEXT_MESSAGE);
  return gateway.replace(/\/+$/, "");
}
