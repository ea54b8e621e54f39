// Test support for the scene and the map surface: an asset reader over a map of files, and the
// demo map's files and batches.
import { assetFiles } from "../../test/gateway/asset-files";
import { putEffectFiles } from "../../test/gateway/demo-effects";
import { demoBatches, putDemoMap, putNovice } from "../../test/gateway/demo-map";
import type { AssetReader } from "../assetpacks/asset-reader";

export function memoryReader(files: Map<string, Uint8Array>, log: string[] = []): AssetReader {
  return async (path: string) => {
    log.push(path);
    const bytes = files.get(path);
    if (!bytes) throw new Error(`Asset unavailable (404): ${path}`);
    return bytes;
  };
}

export function demoFiles(): Map<string, Uint8Array> {
  const store = assetFiles();
  putDemoMap(store);
  putNovice(store);
  putEffectFiles(store);
  return store.files;
}

export const CHARACTER = { job: 0, sex: 1, hair: 1, hairColor: 0, clothesColor: 0 };

export { demoBatches };
