// The themed single-line text field: text and input colours, a 1-point border in the line colour,
// the muted colour for the placeholder unless another is given, at least 36 high.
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
          paddingHorizontal: 10,
          borderWidth: 1,
          borderColor: theme.line,
          borderRadius: 6,
          backgroundColor: theme.input,
          color: theme.text,
          fontFamily: theme.fontFamily,
          fontSize: 15,
        },
        props.style,
      ]}
    />
  );
}
