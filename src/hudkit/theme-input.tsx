// The themed single-line text field: text and input colours, a 1-point border in the line colour,
// the muted colour for the placeholder unless another is given, at least 36 high; the caller may
// change size, spacing and colours but never the border.
import type { ReactNode } from "react";
import { TextInput, type TextInputProps } from "../platform/ui/text-input";
import { theme } from "./theme";

export function ThemeInput(props: TextInputProps): ReactNode {
  return (
    <TextInput
      {...props}
      placeholderTextColor={props.placeholderTextColor ?? theme.muted}
      style={[
        {
          minHeight: 36,
          paddingVertical: 7,
          paddingHorizontal: 10,
          borderWidth: 1,
          borderColor: theme.line,
          borderRadius: 3,
          backgroundColor: theme.input,
          color: theme.text,
          fontFamily: theme.fontFamily,
          fontSize: 15,
        },
        props.style,
        // The border stays the theme's whatever the caller asks.
        { borderWidth: 1, borderColor: theme.line, borderRadius: 3 },
      ]}
    />
  );
}
