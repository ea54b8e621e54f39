// The entry screens' built-in images (artwork, job icons, community icons), bundled with the
// client, each with its natural size.
import type { BuiltInImage } from "../hudkit/asset-image";

const URLS = import.meta.glob<string>("./assets/**/*.png", { eager: true, query: "?url", import: "default" });

const SIZES: Readonly<Record<string, readonly [number, number]>> = {
  "loading/prontera-entry-landscape.png": [943, 417],
  "loading/prontera-entry-portrait.png": [863, 1822],
  jobs: [48, 48],
  social: [60, 60],
  loading: [960, 540],
};

/** The built-in image at a path below the assets folder ("loading/prontera-morning.png"), if bundled. */
export function builtInImage(path: string): BuiltInImage | null {
  const uri = URLS[`./assets/${path}`];
  if (!uri) return null;
  const [width, height] = SIZES[path] ?? SIZES[path.slice(0, path.indexOf("/"))] ?? [1, 1];
  return { uri, width, height };
}

/** Like `builtInImage`, for the images the client always ships; a missing one is a build fault. */
export function shippedImage(path: string): BuiltInImage {
  const image = builtInImage(path);
  if (!image) throw new Error(`Invalid built-in image ${path}: not bundled`);
  return image;
}
