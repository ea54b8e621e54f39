// The sprite layers of one "SPR3D" copy: each layer of the chosen action frame becomes a quad that
// carries the copy's placement, scaled by the layer and tinted by both.
import type { ActLayer } from "../assetpacks/act";
import { type BillboardCopy, spriteAction, spriteFrame } from "../fx/billboard";
import type { EffectSpec } from "../fx/effect-spec";

export interface LayerQuad extends BillboardCopy {
  /** Image index in the sprite: indexed images first, then RGBA ones from `rgba_index`. */
  index: number;
}

export interface EffectSpritePart {
  sprite: { rgba_index: number; frames: readonly ({ width: number; height: number } | null | undefined)[] };
  action: { actions: readonly { animations: readonly { layers: readonly ActLayer[] }[]; delay?: number }[] };
}

export function layers(
  spec: EffectSpec,
  frame: BillboardCopy,
  part: EffectSpritePart,
  actionIndex = 0,
): LayerQuad[] {
  const actions = part.action.actions;
  if (actions.length === 0) return [];
  const action = actions[spriteAction(actionIndex, actions.length)];
  const count = action.animations.length;
  if (count === 0) return [];
  const shown = action.animations[spriteFrame(spec, frame.age, action.delay, count)];
  const out: LayerQuad[] = [];
  for (const layer of shown.layers) {
    if (layer.index < 0) continue;
    const index = layer.index + (layer.spr_type !== 0 ? part.sprite.rgba_index : 0);
    const image = part.sprite.frames[index];
    if (!image) continue;
    const width = (image.width * layer.scale[0] * frame.width) / 100;
    out.push({
      ...frame,
      index,
      width: layer.is_mirror !== 0 ? -width : width,
      height: (image.height * layer.scale[1] * frame.height) / 100,
      offsetX: layer.pos[0],
      offsetY: layer.pos[1],
      rotation: frame.rotation + (spec.rotateToTarget ? 0 : layer.angle),
      tint: [
        layer.color[0] * frame.tint[0],
        layer.color[1] * frame.tint[1],
        layer.color[2] * frame.tint[2],
        layer.color[3] * frame.tint[3],
      ],
      alpha: frame.alpha,
    });
  }
  return out;
}
