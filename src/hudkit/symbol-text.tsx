// Symbol glyphs are drawn in the plain system sans-serif family (emoji and arrows come from the
// system fonts) and flagged with `ivraSymbol` for the host page.
import type { ReactNode } from "react";
import { Text, type TextProps } from "../platform/ui/text";

export function SymbolText(props: TextProps): ReactNode {
  return (
    <Text
      {...props}
      dataSet={{ ...props.dataSet, ivraSymbol: "true" }}
      style={[{ fontFamily: "sans-serif", fontSize: 22, lineHeight: 26 }, props.style]}
    />
  );
}
