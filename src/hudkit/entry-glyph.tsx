// Symbol glyphs of the entry screens, drawn as system-font text so that no image has to load (emoji
// come from the system's emoji font, except those drawn as vectors of our own); never announced.
import type { ReactNode } from "react";
import { View } from "../platform/ui/view";
import { drawnGlyph, GlyphArt } from "./glyph-art";
import { SymbolText } from "./symbol-text";

const GLYPHS: Readonly<Record<string, string>> = {
  lock: "🔒",
  next: "›",
  back: "‹",
  left: "↶",
  right: "↷",
  male: "♂",
  female: "♀",
  pin: "📍",
  plus: "+",
  trash: "⌫",
};

export function EntryGlyph({
  name,
  size = 24,
  color = "#102c86",
}: {
  name: string;
  size?: number;
  color?: string;
}): ReactNode {
  const glyph = Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : "+";
  if (drawnGlyph(glyph)) {
    return (
      <View style={{ height: size + 2, justifyContent: "center", alignItems: "center" }}>
        <GlyphArt glyph={glyph} size={size} color={color} />
      </View>
    );
  }
  return (
    <SymbolText
      accessibilityElementsHidden
      style={{ fontSize: size, lineHeight: size + 2, color, textAlign: "center" }}
    >
      {glyph}
    </SymbolText>
  );
}
