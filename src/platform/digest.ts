// SHA-256 of byte arrays, as lower-case hexadecimal, on Web Crypto (present in browsers on secure
// origins, loopback included, and in Node 20 as globalThis.crypto).

export interface DigestPlatform {
  sha256Hex(bytes: Uint8Array): Promise<string>;
}

const HEX: string[] = [];
for (let i = 0; i < 256; i++) HEX.push(i.toString(16).padStart(2, "0"));

export function toHex(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += HEX[bytes[i]];
  return out;
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error("SHA-256 is not available: this page is not a secure context");
  const digest = await subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>);
  return toHex(new Uint8Array(digest));
}

export const digest = { sha256Hex } satisfies DigestPlatform;
