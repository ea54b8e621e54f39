// The reference of the map-entry benchmark, run in the client's own page: reading the files the
// client asked for while it entered the map (each fetched whole) and decoding them with the
// client's readers (the prepared map into batches and walk grid, pictures into pixels, sprites and
// actions), all at once as the client may, and nothing more: no GL, no scene, no React.
import { ACT } from "../src/assetpacks/act";
import { decode } from "../src/assetpacks/prepared-map";
import { SPR } from "../src/assetpacks/spr";
import { bitmap } from "../src/fx/effect-assets";

async function readOne(url: string): Promise<number> {
  const bytes = new Uint8Array(await (await fetch(url, { cache: "no-store" })).arrayBuffer());
  const name = decodeURIComponent(url.slice(url.lastIndexOf("/") + 1)).toLowerCase();
  if (url.includes("/maps/")) {
    const t0 = performance.now();
    const n = decode(bytes).batches.length;
    (globalThis as unknown as { mapDecodeMs: number }).mapDecodeMs = performance.now() - t0;
    return n;
  }
  // A PNG is decoded by the browser, as the client's pictures of that kind are.
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return (await createImageBitmap(new Blob([bytes]))).width;
  if (/\.(bmp|tga)$/.test(name)) return bitmap(bytes, name).width;
  if (name.endsWith(".spr")) return new SPR(bytes).frames.length;
  if (name.endsWith(".act")) return new ACT(bytes).actions.length;
  return bytes.length;
}

/** Milliseconds to read and decode every one of `urls`. */
async function readMapFiles(urls: string[]): Promise<number> {
  const t0 = performance.now();
  await Promise.all(urls.map(readOne));
  return performance.now() - t0;
}

(globalThis as unknown as { readMapFiles: typeof readMapFiles }).readMapFiles = readMapFiles;
