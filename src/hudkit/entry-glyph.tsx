// Symbol glyphs of the entry screens, drawn as system-font text so that no image has to load (emoji
// come from the system's emoji font); never announced.
import type { ReactNode } from "react";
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
  return (
    <SymbolText
      accessibilityElementsHidden
      style={{ fontSize: size, lineHeight: size + 2, color, textAlign: "center" }}
    >
      {Object.hasOwn(GLYPHS, name) ? GLYPHS[name] : "+"}
    </SymbolText>
  );
}
