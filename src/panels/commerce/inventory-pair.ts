// Where the inventory pair stands: on a wide landscape screen the equipment half at the left and
// the inventory at the right, a third of the width each (282 to 430); otherwise one above the other.
import type { Frame } from "../../hudkit/floating-window";

export function inventoryPair({ width, height }: { width: number; height: number }): {
  equipment: Frame;
  inventory: Frame;
} {
  if (width >= height && width >= 600) {
    const w = Math.min(430, Math.max(282, Math.floor(width * 0.33)));
    return {
      equipment: { x: 8, y: 8, width: w, height: height - 16 },
      inventory: { x: width - w - 8, y: 8, width: w, height: height - 16 },
    };
  }
  const h = Math.max(120, Math.floor((height - 24) / 2));
  return {
    equipment: { x: 8, y: 8, width: width - 16, height: h },
    inventory: { x: 8, y: h + 16, width: width - 16, height: h },
  };
}
