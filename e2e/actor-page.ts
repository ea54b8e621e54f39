// The page side of the actor browser test: a scene built by `createScene` on a real WebGL
// context from hand-made fixtures (a 4 × 4-cell map of one grey texture; a white body and a blue
// head joined by their anchors, a shield, a soft black shadow, an NPC, a monster, a ground item,
// the target cursor, an emotion sprite and white digit glyphs), drawn for the frames the test asks for. Each frame is read back with
// `readPixels` right after `render`, before the page composites it.
import { mergeCatalog } from "../src/gamedata/item-info-table";
import { type Camera, project } from "../src/gameplay/cell-geometry";
import { createScene, type MapScene, type SceneState } from "../src/mapview/scene";
import { CHARACTER, demoFiles, memoryReader } from "../src/mapview/scene-fixture";
import { writeAction } from "../test/fixtures/action-file";
import { writeBitmap } from "../test/fixtures/bitmap-file";
import { byteForm } from "../test/fixtures/byte-form";
import { writeSprite } from "../test/fixtures/sprite-file";
import { figure } from "../test/gateway/demo-beings";

export const OWN = 7001;
export const GREY = [128, 128, 128] as const;
export const COLOURS = {
  body: [255, 255, 255],
  head: [0, 0, 255],
  npc: [250, 160, 40],
  monster: [240, 60, 160],
  item: [250, 230, 40],
  left: [220, 30, 30],
  right: [30, 200, 30],
  shield: [150, 90, 30],
  /** Action 3 of the target cursor, and the colour of its other actions. */
  cursor: [40, 220, 220],
  cursorOther: [120, 40, 200],
  /** The emotion sprite's actions 0, 1 and 2. */
  emotions: [
    [100, 0, 100],
    [0, 160, 80],
    [160, 80, 0],
  ],
} as const;

/** How long each frame of an emotion shows: two frames of 100 ms, so an emote plays 200 ms. */
export const EMOTION_FRAME_MS = 100;

export const CAMERA: Camera = { x: 2, y: 2, height: 0, angle: 0, zoom: 22 / 3, pitch: Math.PI / 3 };
export const SIZE = { width: 400, height: 300 };

function files(): Map<string, Uint8Array> {
  const out = demoFiles();
  const grey = new Uint8Array(8 * 8 * 4);
  for (let i = 0; i < grey.length; i += 4) grey.set([...GREY, 255], i);
  out.set("data/texture/test/grey.bmp", writeBitmap({ width: 8, height: 8, pixels: grey }));
  const put = (stem: string, layer: { spr: Uint8Array; act: Uint8Array }) => {
    out.set(`${stem}.spr`, layer.spr);
    out.set(`${stem}.act`, layer.act);
  };
  const human = byteForm("인간족");
  const male = byteForm("남");
  // The body's anchor is at its neck, 26 pixels above the foot; the head's anchor is its own
  // centre, so the head is drawn 26 pixels above where its layer alone would put it.
  put(
    `data/sprite/${human}/${byteForm("몸통")}/${male}/${byteForm("초보자")}_${male}`,
    figure(14, 26, COLOURS.body, { anchor: { x: 0, y: -26 } }),
  );
  put(
    `data/sprite/${human}/${byteForm("머리통")}/${male}/1_${male}`,
    figure(14, 12, COLOURS.head, { lift: 6, anchor: { x: 0, y: 0 } }),
  );
  put("data/sprite/test/guide", figure(16, 34, COLOURS.npc));
  put("data/sprite/test/blob", figure(24, 20, COLOURS.monster));
  put(`data/sprite/아이템/test_item`, figure(10, 10, COLOURS.item, { lift: 0 }));
  // Red on its left half, green on its right: drawn as it is, and mirrored.
  const halves = new Uint8Array(16 * 16 * 4);
  for (let i = 0; i < 16 * 16; i++) {
    const [r, g, b] = i % 16 < 8 ? COLOURS.left : COLOURS.right;
    halves.set([255, b, g, r], i * 4);
  }
  const halfSprite = writeSprite({ rgba: [{ width: 16, height: 16, pixels: halves }] });
  const halfAction = (mirror: number) =>
    writeAction({
      actions: [
        {
          animations: [
            { layers: [{ index: 0, sprType: 1, x: 0, y: -8, mirror }], anchors: [{ x: 0, y: 0 }] },
          ],
        },
      ],
    });
  out.set("data/sprite/test/halves.spr", halfSprite);
  out.set("data/sprite/test/halves.act", halfAction(0));
  out.set("data/sprite/test/mirrored.spr", halfSprite);
  out.set("data/sprite/test/mirrored.act", halfAction(1));
  // A shield wider than the body, across its middle: the body's order against it shows in the
  // middle, the shield's own edges on both sides.
  put(
    `data/sprite/${byteForm("방패")}/${byteForm("초보자")}/${byteForm("초보자")}_${male}_${byteForm("가드")}`,
    figure(22, 8, COLOURS.shield, { lift: 13 }),
  );
  // The target cursor: a flat bar across the foot, in its own colour only in action 3.
  const bar = (rgb: readonly number[]) => ({ width: 40, height: 6, pixels: solid(40, 6, rgb) });
  out.set("data/sprite/cursors.spr", writeSprite({ rgba: [bar(COLOURS.cursorOther), bar(COLOURS.cursor)] }));
  out.set(
    "data/sprite/cursors.act",
    writeAction({
      actions: [0, 0, 0, 1].map((index) => ({
        animations: [{ layers: [{ index, sprType: 1, x: 0, y: 0 }], anchors: [{ x: 0, y: 0 }] }],
      })),
    }),
  );
  // The emotion sprite: action n is a square of the n-th emotion colour, shown for two frames.
  out.set(
    `data/sprite/${byteForm("이팩트")}/emotion.spr`,
    writeSprite({
      rgba: COLOURS.emotions.map((rgb) => ({ width: 12, height: 12, pixels: solid(12, 12, rgb) })),
    }),
  );
  out.set(
    `data/sprite/${byteForm("이팩트")}/emotion.act`,
    writeAction({
      actions: COLOURS.emotions.map((_, index) => ({
        delay: EMOTION_FRAME_MS / 25,
        animations: [0, 1].map(() => ({ layers: [{ index, sprType: 1, x: 0, y: 0 }], anchors: [] })),
      })),
    }),
  );
  // A soft shadow: black at half opacity, centred on the foot.
  const shadow = new Uint8Array(16 * 8 * 4);
  for (let i = 0; i < shadow.length; i += 4) shadow.set([128, 0, 0, 0], i);
  const shadowLayer = figure(16, 8, [0, 0, 0], { lift: 0 });
  out.set("data/sprite/shadow.spr", writeSprite({ rgba: [{ width: 16, height: 8, pixels: shadow }] }));
  out.set("data/sprite/shadow.act", shadowLayer.act);
  // White digits, so that a number shows its colour unchanged.
  const digit = new Uint8Array(6 * 9 * 4).fill(255);
  out.set(
    `data/sprite/${byteForm("이팩트")}/${byteForm("숫자")}.spr`,
    writeSprite({ rgba: Array.from({ length: 10 }, () => ({ width: 6, height: 9, pixels: digit })) }),
  );
  return out;
}

/** Opaque true-colour pixels of one colour (stored bytes A B G R). */
function solid(width: number, height: number, rgb: readonly number[]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([255, rgb[2], rgb[1], rgb[0]], i);
  return pixels;
}

let scene: MapScene | null = null;
let gl: WebGLRenderingContext | null = null;
const flat = { heightAt: () => 0 };

async function setUp(): Promise<{ pending: number }> {
  const canvas = document.querySelector("canvas")!;
  gl = canvas.getContext("webgl", { antialias: false, preserveDrawingBuffer: true })!;
  const reader = memoryReader(files());
  (reader as { actorCatalog?: unknown }).actorCatalog = {
    86: "data/sprite/test/guide",
    87: "data/sprite/test/halves",
    88: "data/sprite/test/mirrored",
    1002: "data/sprite/test/blob",
  };
  mergeCatalog({ 909: { identifiedResourceName: "test_item" } });
  const quad = (x: number, y: number) => [x, 0, y, 0, 0, x + 1, 0, y, 1, 0, x + 1, 0, y + 1, 1, 1];
  const vertices: number[] = [];
  for (let y = 0; y < 4; y++)
    for (let x = 0; x < 4; x++) {
      const a = quad(x, y);
      vertices.push(...a, ...a.slice(0, 5), ...a.slice(10, 15), x, 0, y + 1, 0, 1);
    }
  scene = await createScene(
    gl,
    [{ name: "test\\grey.bmp", model: false, vertices: Float32Array.from(vertices) }],
    { ...CHARACTER, job: 0, sex: 1, hair: 1 },
    reader,
    () => {},
    () => true,
  );
  return { pending: scene.pendingActors() };
}

/** Draws one frame and reads it back: RGBA rows from the top, as a screenshot holds them. */
function draw(
  state: SceneState,
  now: number,
): { pixels: number[]; pending: number; draws: Record<string, number> } {
  if (!scene || !gl) throw new Error("no scene");
  scene.render(state, CAMERA, flat, now);
  const { width, height } = SIZE;
  const raw = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, raw);
  const rows = new Uint8Array(raw.length);
  for (let y = 0; y < height; y++)
    rows.set(raw.subarray((height - 1 - y) * width * 4, (height - y) * width * 4), y * width * 4);
  return { pixels: Array.from(rows), pending: scene.pendingActors(), draws: scene.metrics().draws };
}

/** Where a world point lands on the canvas (the camera maths the scene also uses). */
function foot(x: number, y: number, height = 0): { x: number; y: number } {
  const p = project({ x: x + 0.5, y: y + 0.5, height }, CAMERA, SIZE.width, SIZE.height);
  return { x: p.x, y: p.y };
}

(globalThis as unknown as { actorPage: unknown }).actorPage = { setUp, draw, foot };
