// Symbol glyphs of the entry screens, drawn as text so that no image has to load; never announced.
import type { ReactNode } from "react";
import { Text } from "../platform/ui/text";

const GLYPHS: Readonly<Record<string, string>> = {
  lock: "⚿",
  next: "›",
  back: "‹",
  left: "⟲",
  right: "⟳",
  male: "♂",
  female: "♀",
  pin: "◉",
  plus: "+",
  trash: "✖",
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
    <Text
      accessibilityElementsHidden
      style={{ fontSize: size, lineHeight: size + 2, color, fontWeight: "700", textAlign: "center" }}
    >
      {GLYPHS[name] ?? "+"}
    </Text>
  );
}
