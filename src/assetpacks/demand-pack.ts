// The releases of an on-demand pack set as one pack. The lookup rules (newest release first, a
// removal hides older files, merged aliases and code pages, row checks and exact lengths) are
// those of the installed layered pack, which this wraps: each release becomes an `AssetPack`
// whose read goes to the one read function with its own layer, so the supplier can read the
// newest release page by page and older ones as whole verified chunk files.
import {
  AssetPack,
  LayeredAssetPack,
  type PackFileRecord,
  type PackIndex,
  type PackInflate,
  type PackManifest,
  type PackRow,
} from "./pack-format";
import type { PagedAssets } from "./paged-assets";

export interface PackLayer {
  manifest: PackManifest;
  index: PackIndex;
  /** Absolute address under which the release's index and chunk files lie. */
  filesBase: string;
  /** The page reader; on the newest layer of an on-demand set only. */
  pages?: PagedAssets;
}

export type LayerRead = (
  layer: PackLayer,
  chunk: PackFileRecord,
  offset: number,
  length: number,
) => Promise<Uint8Array>;

export interface PackRecord {
  layer: PackLayer;
  row: PackRow;
}

export class AsyncAssetPack {
  readonly layers: PackLayer[];
  readonly read: LayerRead;
  readonly inflate: PackInflate;
  private readonly stack: LayeredAssetPack;

  constructor(layers: PackLayer[], read: LayerRead, inflate: PackInflate) {
    this.layers = layers;
    this.read = read;
    this.inflate = inflate;
    const packs = layers.map((layer) => {
      // Chunk names are unique within a release (they are files of one folder).
      const chunks = new Map<string, PackFileRecord>();
      for (const chunk of layer.manifest?.chunks ?? [])
        if (!chunks.has(chunk.name)) chunks.set(chunk.name, chunk);
      return new AssetPack(
        layer.index,
        layer.manifest,
        (name, offset, length) => read(layer, chunks.get(name) as PackFileRecord, offset, length),
        inflate,
      );
    });
    this.stack = new LayeredAssetPack(packs);
  }

  /** Merged aliases of every layer, a later layer winning. */
  get aliases(): Record<string, unknown> {
    return this.stack.index.aliases;
  }

  /** Merged code pages of every layer, a later layer winning. */
  get codepage(): Record<string, unknown> {
    return this.stack.index.codepage;
  }

  /** The merged index fields the local resource server reads (`codepage`, `aliases`). */
  get index(): LayeredAssetPack["index"] {
    return this.stack.index;
  }

  /** The index key of a route in the newest layer naming it, or undefined. */
  routeKey(route: string): string | undefined {
    return this.stack.routeKey(route);
  }

  /**
   * The newest layer that holds an index key, with its row; nothing when removed or absent. The
   * row is checked as a read checks it ("Invalid asset entry"), so that no caller sizes anything
   * from an offset or a length the chunk cannot hold.
   */
  record(path: string): PackRecord | undefined {
    const packs = this.stack.packs;
    for (let i = packs.length - 1; i >= 0; i--) {
      if (packs[i].removes(path)) return undefined;
      const found = packs[i].row(path);
      if (found) return { layer: this.layers[i], row: found.row };
    }
    return undefined;
  }

  resolve(path: string): string {
    return this.stack.resolve(path);
  }

  entry(path: string): Promise<Uint8Array | null> {
    return this.stack.entry(path);
  }

  /** Fails the call itself (not the promise) for a path that does not resolve. */
  get(path: string): Promise<Uint8Array | null> {
    return this.stack.get(path);
  }

  route(route: string): Promise<Uint8Array | null> {
    return this.stack.route(route);
  }
}
