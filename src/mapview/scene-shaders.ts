// The scene's three shader programs. The world program is the camera projection of the cell
// geometry on the GPU: with d = vertex - centre (x, height, y), right and forward turn d by the
// camera angle, clip x = right / (half × aspect), clip y = (dh cos p + forward sin p) / half, and
// clip z = (forward cos p - dh sin p) / 400 + bias: half the depth `project` gives, so sprites can
// sit at their foot point's depth. Depth is tested LEQUAL: smaller is nearer.
import { BATCH_VERTEX } from "./effect-batch";

export const WORLD_VERTEX = `
attribute vec3 position;
attribute vec2 uv;
uniform vec3 center;
uniform vec2 scale;
uniform vec2 rotation;
uniform vec2 tilt;
uniform float depthBias;
varying vec2 vUv;
void main() {
  vec3 d = position - center;
  float right = rotation.x * d.x + rotation.y * d.z;
  float forward = -rotation.y * d.x + rotation.x * d.z;
  gl_Position = vec4(
    right * scale.x,
    (d.y * tilt.x + forward * tilt.y) * scale.y,
    -(d.y * tilt.y - forward * tilt.x) / 400.0 + depthBias,
    1.0);
  vUv = uv;
}`;

export const WORLD_FRAGMENT = `
precision mediump float;
uniform sampler2D diffuse;
uniform vec4 tint;
varying vec2 vUv;
void main() {
  vec4 c = texture2D(diffuse, vUv) * tint;
  if (c.a < 0.1) discard;
  gl_FragColor = c;
}`;

export const SPRITE_VERTEX = `
attribute vec2 position;
attribute vec2 uv;
uniform vec3 foot;
uniform vec2 scale;
varying vec2 vUv;
void main() {
  gl_Position = vec4(foot.x + position.x * scale.x, foot.y + position.y * scale.y, foot.z, 1.0);
  vUv = uv;
}`;

export const SPRITE_FRAGMENT = `
precision mediump float;
uniform sampler2D diffuse;
uniform vec4 tint;
uniform float flash;
varying vec2 vUv;
void main() {
  vec4 c = texture2D(diffuse, vUv) * tint;
  if (c.a < 0.1) discard;
  gl_FragColor = vec4(mix(c.rgb, vec3(1.0), flash), c.a);
}`;

/** Damage numbers are coloured quads already in clip space, as the effect batches' are. */
export const DAMAGE_VERTEX = BATCH_VERTEX;

export const DAMAGE_FRAGMENT = `
precision mediump float;
uniform sampler2D diffuse;
varying vec2 vUv;
varying vec4 vColor;
void main() {
  vec4 c = texture2D(diffuse, vUv) * vColor;
  if (c.a < 0.05) discard;
  gl_FragColor = c;
}`;
