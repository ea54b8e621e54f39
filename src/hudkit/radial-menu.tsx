// The drawing of the open radial menu. The layer takes no touches: the finger that opened the menu
// belongs to the map surface, which keeps driving the selection.
import type { ReactNode } from "react";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { RADIUS, type RadialMenuRecord, SIZE } from "./field/radial-menu";
import { drawnGlyph, GlyphArt } from "./glyph-art";

/**
 * Diameters in px. Half of one is taken from a disc's centre point to get its left and top, and
 * half also serves as the corner radius that makes the square a circle.
 */
const CENTRE = 70;
/**
 * With six options at radius 73, neighbouring centres are 73 px apart, which leaves 11 px between
 * discs; the selected disc grows to 68.2 px and still clears its neighbours by about 8.
 */
const OPTION = 62;

/**
 * Draws from the record alone and holds no state: left and top place the SIZE box on the surface,
 * and all discs are placed relative to that box.
 */
export function RadialMenu({ menu }: { menu?: RadialMenuRecord | null }): ReactNode {
  if (!menu) return null;
  // With no options the map below never runs, so the division by n is not reached.
  const n = menu.options.length;
  return (
    <View
      pointerEvents="none"
      testID="radial-menu"
      style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0, zIndex: 30 }}
    >
      <View style={{ position: "absolute", left: menu.left, top: menu.top, width: SIZE, height: SIZE }}>
        <View
          style={{
            position: "absolute",
            left: (SIZE - CENTRE) / 2,
            top: (SIZE - CENTRE) / 2,
            width: CENTRE,
            height: CENTRE,
            borderRadius: CENTRE / 2,
            alignItems: "center",
            justifyContent: "center",
            backgroundColor: "rgba(16, 20, 32, 0.9)",
            borderWidth: 1,
            borderColor: "rgba(220, 228, 255, 0.45)",
          }}
        >
          <Text
            numberOfLines={2}
            style={{ color: "#f4f6ff", fontSize: 11, fontWeight: "700", textAlign: "center" }}
          >
            {menu.name}
          </Text>
          <Text style={{ color: "#aab4cc", fontSize: 8, textAlign: "center" }}>Drag & Select</Text>
        </View>
        {menu.options.map(([key, glyph, label], i) => {
          // Screen y grows downward, so a rising angle runs clockwise, and -90 degrees puts option
          // 0 at the top. For i = 1 of 6 the angle is -30 degrees.
          const angle = -Math.PI / 2 + (i * 2 * Math.PI) / n;
          // Matched by index, so a value outside the list highlights nothing. The enlargement is a
          // transform, which leaves left and top computed for the unscaled disc.
          const selected = i === menu.selected;
          return (
            <View
              key={key}
              testID={`radial-option-${key}`}
              style={{
                position: "absolute",
                left: SIZE / 2 + RADIUS * Math.cos(angle) - OPTION / 2,
                top: SIZE / 2 + RADIUS * Math.sin(angle) - OPTION / 2,
                width: OPTION,
                height: OPTION,
                borderRadius: OPTION / 2,
                alignItems: "center",
                justifyContent: "center",
                transform: selected ? [{ scale: 1.1 }] : undefined,
                backgroundColor: selected ? "rgba(70, 120, 210, 0.95)" : "rgba(20, 26, 40, 0.88)",
                borderWidth: selected ? 2 : 1,
                borderColor: selected ? "#eef3ff" : "rgba(200, 210, 235, 0.4)",
              }}
            >
              {drawnGlyph(glyph) ? (
                <GlyphArt glyph={glyph} size={20} color="#ffffff" ground={selected ? "#4678d2" : "#141a28"} />
              ) : (
                <Text style={{ color: "#ffffff", fontSize: 18, textAlign: "center" }}>{glyph}</Text>
              )}
              <Text style={{ color: "#e6ebf7", fontSize: 9, textAlign: "center" }}>{label}</Text>
            </View>
          );
        })}
      </View>
    </View>
  );
}
