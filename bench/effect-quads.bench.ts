// Corners of keyframed effect layer quads, the work done for every layer of every live effect on
// every frame: 100,000 posed layers (corners, angle and position varying per layer) turned into
// their 4 strip corners by `vertices`, written straight into one buffer as the stream upload takes them,
// against gl-matrix doing the same with a rotation matrix,
// a translation and one `vec2.transformMat2d` per corner into a reused vector. Both results are
// compared to 1e-5 before timing. Target: `vertices` no slower than gl-matrix.

import { mat2d, vec2 } from "gl-matrix";
import { animationResult, vertices } from "../src/fx/str-animation";
import { medianMs, msLine } from "./harness";

const COUNT = 100_000;
const poses = Array.from({ length: COUNT }, (_, i) => {
  const r = animationResult();
  for (let k = 0; k < 8; k++) r.xy[k] = ((i * 7 + k * 13) % 97) - 48;
  r.angle = (i * 37) % 360;
  r.pos[0] = 300 + (i % 41);
  r.pos[1] = 280 + (i % 53);
  return r;
});
const UV = [0, 0, 1, 0, 0, 1, 1, 1];
const ORDER = [0, 1, 3, 2];

const m = mat2d.create();
const p = vec2.create();
function reference(out: Float32Array): void {
  let o = 0;
  for (const r of poses) {
    mat2d.fromTranslation(m, [r.pos[0] - 320, r.pos[1] - 302.5]);
    mat2d.rotate(m, m, (r.angle * Math.PI) / 180);
    for (let c = 0; c < 4; c++) {
      const k = ORDER[c];
      vec2.set(p, r.xy[k], r.xy[k + 4]);
      vec2.transformMat2d(p, p, m);
      out[o++] = p[0];
      out[o++] = p[1];
      out[o++] = UV[c * 2];
      out[o++] = UV[c * 2 + 1];
    }
  }
}

function ours(out: Float32Array): void {
  let o = 0;
  for (const r of poses) {
    vertices(r, out, o);
    o += 16;
  }
}

const a = new Float32Array(COUNT * 16);
const b = new Float32Array(COUNT * 16);
ours(a);
reference(b);
let worst = 0;
for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
if (!(worst <= 1e-5)) throw new Error(`layer corners differ from gl-matrix by ${worst}`);

const refMs = medianMs(() => reference(b), 15);
const oursMs = medianMs(() => ours(a), 15);
msLine(
  `${COUNT} layer quads (vertices)`,
  oursMs,
  "gl-matrix",
  refMs,
  `, largest difference ${worst.toExponential(1)}`,
);
