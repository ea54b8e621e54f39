import { BinaryReader } from "./binary-reader";

// Action file (".act"), little-endian:
//   "AC", minor u8, major u8, action count u16, 10 reserved bytes,
//   actions: animation count u32, animations:
//     32 reserved bytes, layer count u32, layers, sound index i32 (2.0+),
//     anchor count i32 + anchors of 16 bytes (2.3+)
//   sound name count i32 + 40-byte names (2.1+), one delay float per action (2.2+, units of 25 ms).
// A layer is 16 bytes below 2.0, 32 up to 2.3, 36 in 2.4 and 44 from 2.5.

export interface ActLayer {
  pos: [number, number];
  index: number;
  is_mirror: number;
  scale: [number, number];
  color: [number, number, number, number];
  angle: number;
  spr_type: number;
  width: number;
  height: number;
}

export interface ActAnchor {
  x: number;
  y: number;
}

export interface ActAnimation {
  layers: ActLayer[];
  sound: number;
  pos: ActAnchor[];
}

export interface ActAction {
  animations: ActAnimation[];
  delay: number;
}

const DEFAULT_DELAY = 150;
const SOUND_NAME_SIZE = 40;
const ANCHOR_SIZE = 16;

export class ACT {
  header = "";
  version = 0;
  actions: ActAction[] = [];
  sounds: string[] = [];
  private fp: BinaryReader | null = null;
  private code = 0;

  constructor(bytes?: Uint8Array | ArrayBuffer) {
    if (bytes) this.load(bytes);
  }

  load(bytes: Uint8Array | ArrayBuffer): void {
    const fp = new BinaryReader(bytes, "action");
    this.fp = fp;
    this.header = fp.readBinaryString(2);
    if (this.header !== "AC") {
      throw new Error(`ACT::load() - Incorrect header "${this.header}", must be "AC"`);
    }
    const minor = fp.readUByte();
    const major = fp.readUByte();
    this.version = major + minor / 10;
    // Compared as whole tenths so that the version tests are exact.
    this.code = major * 10 + minor;
    this.actions = [];
    this.sounds = [];
    this.readActions();
    if (this.code >= 21) {
      const count = fp.readLong();
      if (count < 0) throw new Error(`Invalid action file: sound name count ${count} is negative`);
      fp.need(count * SOUND_NAME_SIZE, `${count} sound names`);
      for (let i = 0; i < count; i++) this.sounds.push(fp.readBinaryString(SOUND_NAME_SIZE));
    }
    if (this.code >= 22) {
      fp.need(this.actions.length * 4, `${this.actions.length} action delays`);
      for (const action of this.actions) action.delay = fp.readFloat() * 25;
    }
    this.fp = null;
  }

  readActions(): void {
    const fp = this.reader();
    const count = fp.readUShort();
    fp.seek(10, 1);
    fp.need(count * 4, `${count} actions`);
    for (let i = 0; i < count; i++) {
      this.actions.push({ animations: this.readAnimations(), delay: DEFAULT_DELAY });
    }
  }

  readAnimations(): ActAnimation[] {
    const fp = this.reader();
    const count = fp.readULong();
    // Each animation holds at least its reserved bytes, its layer count, and the sound index and
    // anchor count of the versions that have them.
    const least = 36 + (this.code >= 20 ? 4 : 0) + (this.code >= 23 ? 4 : 0);
    if (count * least > fp.left()) fp.fail(`${count} animations`, count * least);
    const animations: ActAnimation[] = [];
    for (let i = 0; i < count; i++) {
      fp.seek(32, 1);
      animations.push(this.readLayers());
    }
    return animations;
  }

  readLayers(): ActAnimation {
    const fp = this.reader();
    const code = this.code;
    const count = fp.readULong();
    const layerSize = code < 20 ? 16 : code <= 23 ? 32 : code === 24 ? 36 : 44;
    if (count * layerSize > fp.left()) fp.fail(`${count} layers`, count * layerSize);
    const layers: ActLayer[] = [];
    for (let i = 0; i < count; i++) {
      const x = fp.readLong();
      const y = fp.readLong();
      const index = fp.readLong();
      const isMirror = fp.readLong();
      const layer: ActLayer = {
        pos: [x, y],
        index,
        is_mirror: isMirror,
        scale: [1, 1],
        color: [1, 1, 1, 1],
        angle: 0,
        spr_type: 0,
        width: 0,
        height: 0,
      };
      if (code >= 20) {
        layer.color[0] = fp.readUByte() / 255;
        layer.color[1] = fp.readUByte() / 255;
        layer.color[2] = fp.readUByte() / 255;
        layer.color[3] = fp.readUByte() / 255;
        const sx = fp.readFloat();
        layer.scale[0] = sx;
        layer.scale[1] = code > 23 ? fp.readFloat() : sx;
        layer.angle = fp.readLong();
        layer.spr_type = fp.readLong();
        if (code >= 25) {
          layer.width = fp.readLong();
          // Kept as stored, a negative value too: nothing is sized from them here.
          layer.height = fp.readLong();
        }
      }
      layers.push(layer);
    }
    const sound = code >= 20 ? fp.readLong() : -1;
    const pos: ActAnchor[] = [];
    if (code >= 23) {
      const anchors = fp.readLong();
      if (anchors < 0) throw new Error(`Invalid action file: anchor point count ${anchors} is negative`);
      if (anchors * ANCHOR_SIZE > fp.left()) fp.fail(`${anchors} anchor points`, anchors * ANCHOR_SIZE);
      for (let i = 0; i < anchors; i++) {
        fp.seek(4, 1);
        const ax = fp.readLong();
        const ay = fp.readLong();
        fp.seek(4, 1);
        pos.push({ x: ax, y: ay });
      }
    }
    return { layers, sound, pos };
  }

  compile(): { actions: ActAction[]; sounds: string[] } {
    return { actions: this.actions, sounds: this.sounds };
  }

  private reader(): BinaryReader {
    if (!this.fp) throw new Error("ACT: no file is being loaded");
    return this.fp;
  }
}
