// The per-scene caches of guild flag, guardian and emblem pictures. Each entry is stored before its
// request starts, so frames that come before the reply neither draw nor ask again, and a failure is
// remembered: per scene there is at most one flag model request, one per guardian job and one per
// emblem key. A reply that arrives after the scene stopped being current makes no textures.
import {
  checkEmblem,
  checkModel,
  drawable,
  guardianHeight,
  isEmblemMesh,
  type ModelMesh,
} from "./guild-models";

export interface ModelLoaders {
  loadGuildFlag?: () => Promise<unknown>;
  loadGuardian?: (job: number) => Promise<unknown>;
  decodeEmblem?: (bytes: Uint8Array) => Promise<unknown>;
}

export interface ModelHooks<T> {
  /** False once the scene that asked is gone. */
  current(): boolean;
  texture(image: { width: number; height: number; pixels: Uint8Array }, filter: "linear" | "nearest"): T;
  maxTextureSide: number;
  warn?: (message: string) => void;
}

export interface ModelPart<T> {
  mesh: ModelMesh;
  image: T;
  emblem: boolean;
  /** Geometry by rotation or direction, filled by the pass that draws it. */
  directions: Map<number, unknown>;
}

export interface GuardianModel<T> {
  parts: ModelPart<T>[];
  /** World units from the ground to the model's top. */
  height: number;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class GuildModels<T> {
  private flagRequested = false;
  private flagParts: ModelPart<T>[] | null = null;
  private readonly guardians = new Map<number, GuardianModel<T> | null>();
  private readonly emblems = new Map<string, T | null>();

  constructor(
    private readonly loaders: ModelLoaders,
    private readonly hooks: ModelHooks<T>,
  ) {}

  private warn(text: string): void {
    (this.hooks.warn ?? console.warn)(text);
  }

  private parts(value: unknown): ModelPart<T>[] {
    const model = checkModel(value, this.hooks.maxTextureSide);
    const kept = drawable(model);
    const images = new Map<string, T>();
    for (const mesh of kept) {
      const name = mesh.materials[0];
      const source = model.textures.get(name);
      if (source && !images.has(name)) images.set(name, this.hooks.texture(source, "linear"));
    }
    return kept.map((mesh) => ({
      mesh,
      image: images.get(mesh.materials[0]) as T,
      emblem: isEmblemMesh(mesh),
      directions: new Map(),
    }));
  }

  /** The flag model's parts, or null while it loads or after it failed; the first call asks for it. */
  flag(): ModelPart<T>[] | null {
    if (!this.flagRequested && this.loaders.loadGuildFlag) {
      this.flagRequested = true;
      this.loaders.loadGuildFlag().then(
        (value) => {
          if (!this.hooks.current()) return;
          try {
            this.flagParts = this.parts(value);
          } catch (e) {
            this.warn(`Guild flag model: ${message(e)}`);
          }
        },
        (e) => this.warn(`Guild flag model: ${message(e)}`),
      );
    }
    return this.flagParts;
  }

  /** The guardian model of a job, or null while it loads or after it failed (or kept no mesh). */
  guardian(job: number): GuardianModel<T> | null {
    if (!this.guardians.has(job) && this.loaders.loadGuardian) {
      this.guardians.set(job, null);
      this.loaders.loadGuardian(job).then(
        (value) => {
          if (!this.hooks.current()) return;
          try {
            const parts = this.parts(value);
            const height = guardianHeight(parts.map((p) => p.mesh));
            if (height === null) throw new Error("Invalid model: no mesh with a texture");
            this.guardians.set(job, { parts, height });
          } catch (e) {
            this.warn(`Guardian model ${job}: ${message(e)}`);
          }
        },
        (e) => this.warn(`Guardian model ${job}: ${message(e)}`),
      );
    }
    return this.guardians.get(job) ?? null;
  }

  /** The emblem texture of a key, asked for once with its bytes; null until decoded or after a failure. */
  emblem(key: string, bytes: Uint8Array | null | undefined): T | null {
    if (bytes && !this.emblems.has(key) && this.loaders.decodeEmblem) {
      this.emblems.set(key, null);
      this.loaders.decodeEmblem(bytes).then(
        (value) => {
          if (!this.hooks.current()) return;
          try {
            this.emblems.set(key, this.hooks.texture(checkEmblem(value), "nearest"));
          } catch (e) {
            this.warn(`Guild emblem: ${message(e)}`);
          }
        },
        (e) => this.warn(`Guild emblem: ${message(e)}`),
      );
    }
    return this.emblems.get(key) ?? null;
  }
}
