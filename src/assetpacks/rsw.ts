/*
 * Parses a world resource into plain records: header settings, then models, lights, sounds and
 * effects in separate lists. `load` makes a single forward pass over one `BinaryReader`, so the
 * order of the read calls is the file layout and must not be rearranged. Version tests decide
 * which header fields exist, and a field that is absent keeps the value it already had. `compile`
 * then picks out the part of the result that is passed on.
 */
import { vec3 } from "gl-matrix";
import { BinaryReader } from "./binary-reader";

// World resource file (".rsw"), little-endian, version bytes major first. The header grows with
// the version (source name 1.4, water 1.3/1.8/1.9, light 1.5/1.7, ground bounds 1.6); then an object
// count and the objects, each a type i32 and its body. Positions and model scales are stored five
// times larger than world units.

export interface RswModel {
  /**
   * Null below version 1.3, where the body has neither a name nor the three fields that follow it.
   */
  name: string | null;
  animType: number;
  animSpeed: number;
  blockType: number;
  filename: string;
  nodename: string;
  position: [number, number, number];
  rotation: [number, number, number];
  scale: [number, number, number];
}

export interface RswLight {
  name: string;
  pos: [number, number, number];
  /**
   * Three 32-bit integers kept as stored, unlike the float `diffuse` and `ambient` of the global
   * light.
   */
  color: [number, number, number];
  range: number;
}

/** A map's ambient sound source; served as JSON with its keys in this order. */
export interface MapSound {
  name: string;
  file: string;
  pos: [number, number, number];
  vol: number;
  width: number;
  height: number;
  /**
   * Kept as stored, although `pos` is divided by five.
   */
  range: number;
  /**
   * 0 below version 2.0, where the field does not exist.
   */
  cycle: number;
}

export interface RswEffect {
  name: string;
  pos: [number, number, number];
  id: number;
  /**
   * Ten times the stored number, so 1.5 in the file becomes 15.
   */
  delay: number;
  param: [number, number, number, number];
}

export interface RswFiles {
  ini: string | null;
  gnd: string | null;
  gat: string | null;
  /**
   * Stays null after loading a file below version 1.4.
   */
  src: string | null;
}

export interface RswWater {
  /**
   * Divided by five on loading, as is `waveHeight`; the other wave fields are kept as stored.
   */
  level: number;
  type: number;
  waveHeight: number;
  waveSpeed: number;
  wavePitch: number;
  animSpeed: number;
  /**
   * Starts as 32 empty slots; loading does not touch it.
   */
  images: unknown[];
}

export interface RswLighting {
  longitude: number;
  latitude: number;
  diffuse: [number, number, number];
  ambient: [number, number, number];
  opacity: number;
  /**
   * Starts as a zero vector and is not derived from the angles during loading.
   */
  direction: vec3;
}

export interface RswGround {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const OBJECT_MODEL = 1;
const OBJECT_LIGHT = 2;
const OBJECT_SOUND = 3;
const OBJECT_EFFECT = 4;

export class RSW {
  header = "";
  version = 0;
  files: RswFiles = { ini: null, gnd: null, gat: null, src: null };
  water: RswWater = {
    level: 0,
    type: 0,
    waveHeight: 0.2,
    waveSpeed: 2,
    wavePitch: 50,
    animSpeed: 3,
    images: new Array(32),
  };
  light: RswLighting = {
    longitude: 45,
    latitude: 45,
    diffuse: [1, 1, 1],
    ambient: [0.3, 0.3, 0.3],
    opacity: 1,
    direction: vec3.create(),
  };
  ground: RswGround = { top: -500, bottom: 500, left: -500, right: 500 };
  models: RswModel[] = [];
  lights: RswLight[] = [];
  sounds: MapSound[] = [];
  effects: RswEffect[] = [];

  constructor(bytes?: Uint8Array | ArrayBuffer) {
    if (bytes) this.load(bytes);
  }

  /**
   * Throws on the first thing that does not fit. Fields assigned before the error keep their new
   * values, so after a failed call the instance may be partly filled; when the constructor makes
   * the call, no instance is returned.
   */
  load(bytes: Uint8Array | ArrayBuffer): void {
    const fp = new BinaryReader(bytes, "world resource");
    // The second argument becomes part of the reader's errors, as in "Invalid world resource file:
    // ...".
    this.header = fp.readBinaryString(4);
    const major = fp.readByte();
    const minor = fp.readByte();
    this.version = major + minor / 10;
    // The six bytes of magic and version are read before this test, so a shorter input fails in
    // the reader instead.
    if (this.header !== "GRSW") {
      throw new Error(`RSW::load() - Invalid header "${this.header}", must be "GRSW"`);
    }
    // Compared as whole tenths so that the version tests are exact.
    const code = major * 10 + minor;
    // These are the instance's own objects, so the assignments below change its fields in place.
    const { files, water, light, ground } = this;
    files.ini = fp.readBinaryString(40);
    files.gnd = fp.readBinaryString(40);
    files.gat = fp.readBinaryString(40);
    // The tests follow the order of the fields in the file, not of the versions: the 1.4 source
    // name comes before the 1.3 water level, and the 1.7 opacity before the 1.6 ground bounds.
    if (code >= 14) files.src = fp.readBinaryString(40);
    if (code >= 13) water.level = fp.readFloat() / 5;
    if (code >= 18) {
      water.type = fp.readLong();
      water.waveHeight = fp.readFloat() / 5;
      water.waveSpeed = fp.readFloat();
      water.wavePitch = fp.readFloat();
    }
    if (code >= 19) water.animSpeed = fp.readLong();
    if (code >= 15) {
      light.longitude = fp.readLong();
      light.latitude = fp.readLong();
      // Array elements are evaluated left to right, so the three reads happen in file order. The
      // literals below rely on the same rule for their properties.
      light.diffuse = [fp.readFloat(), fp.readFloat(), fp.readFloat()];
      light.ambient = [fp.readFloat(), fp.readFloat(), fp.readFloat()];
    }
    if (code >= 17) light.opacity = fp.readFloat();
    if (code >= 16) {
      ground.top = fp.readLong();
      ground.bottom = fp.readLong();
      ground.left = fp.readLong();
      ground.right = fp.readLong();
    }
    const count = fp.readLong();
    // The count is signed. A negative one would make the loop run zero times and pass for a map
    // without objects.
    if (count < 0) throw new Error(`Invalid world resource file: object count ${count} is negative`);
    // Each object takes at least its 4-byte type, so an impossible count fails here, before the
    // loop starts.
    fp.need(count * 4, `${count} objects`);
    // New lists, so that loading again does not append to the earlier objects.
    this.models = [];
    this.lights = [];
    this.sounds = [];
    this.effects = [];
    // 196 is two 80-byte names and nine 4-byte floats. From 1.3 on, a 40-byte name and three
    // 4-byte fields add 52, making 248.
    const modelSize = (code >= 13 ? 52 : 0) + 196;
    // Two 80-byte names and seven 4-byte numbers make 188; the cycle adds 4 from version 2.0 on.
    const soundSize = code >= 20 ? 192 : 188;
    for (let i = 0; i < count; i++) {
      const type = fp.readLong();
      switch (type) {
        case OBJECT_MODEL: {
          // Checking the whole body first lets the error name the object and its full size, rather
          // than the field where the data ran out.
          if (modelSize > fp.left()) fp.fail(`model object ${i}`, modelSize);
          const old = code < 13;
          this.models.push({
            name: old ? null : fp.readBinaryString(40),
            animType: old ? 0 : fp.readLong(),
            animSpeed: old ? 0 : fp.readFloat(),
            blockType: old ? 0 : fp.readLong(),
            filename: fp.readBinaryString(80),
            nodename: fp.readBinaryString(80),
            position: [fp.readFloat() / 5, fp.readFloat() / 5, fp.readFloat() / 5],
            rotation: [fp.readFloat(), fp.readFloat(), fp.readFloat()],
            scale: [fp.readFloat() / 5, fp.readFloat() / 5, fp.readFloat() / 5],
          });
          break;
        }
        case OBJECT_LIGHT:
          // An 80-byte name, three position floats, three colour integers and the range: 80 + 12 +
          // 12 + 4.
          if (108 > fp.left()) fp.fail(`light object ${i}`, 108);
          this.lights.push({
            name: fp.readBinaryString(80),
            pos: [fp.readFloat() / 5, fp.readFloat() / 5, fp.readFloat() / 5],
            color: [fp.readLong(), fp.readLong(), fp.readLong()],
            range: fp.readFloat(),
          });
          break;
        case OBJECT_SOUND: {
          if (soundSize > fp.left()) fp.fail(`sound object ${i}`, soundSize);
          // The property order is both the order of the reads and the order of the JSON keys, so
          // moving one changes both.
          const sound: MapSound = {
            name: fp.readBinaryString(80),
            file: fp.readBinaryString(80),
            pos: [fp.readFloat() / 5, fp.readFloat() / 5, fp.readFloat() / 5],
            vol: fp.readFloat(),
            width: fp.readLong(),
            height: fp.readLong(),
            range: fp.readFloat(),
            cycle: code >= 20 ? fp.readFloat() : 0,
          };
          this.sounds.push(sound);
          break;
        }
        case OBJECT_EFFECT:
          // An 80-byte name, three position floats, the id, the delay and four parameters: 80 + 12
          // + 4 + 4 + 16.
          if (116 > fp.left()) fp.fail(`effect object ${i}`, 116);
          this.effects.push({
            name: fp.readBinaryString(80),
            pos: [fp.readFloat() / 5, fp.readFloat() / 5, fp.readFloat() / 5],
            id: fp.readLong(),
            delay: fp.readFloat() * 10,
            param: [fp.readFloat(), fp.readFloat(), fp.readFloat(), fp.readFloat()],
          });
          break;
        default:
          // Unknown object types carry no body.
          break;
      }
    }
  }

  /**
   * Returns the instance's own objects and lists, not copies, so a change to the result also
   * changes the instance.
   */
  compile(): { water: RswWater; light: RswLighting; sound: MapSound[]; effect: RswEffect[] } {
    return { water: this.water, light: this.light, sound: this.sounds, effect: this.effects };
  }
}
