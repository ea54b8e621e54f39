// Text: a block of its own at the top, inline inside another text, as in the toolkit.
import { createContext, type ReactNode, useContext } from "react";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { type StyleProp, toCss } from "./style";

const InsideText = createContext(false);

export interface TextProps extends AccessibilityProps {
  style?: StyleProp;
  children?: ReactNode;
  numberOfLines?: number;
  selectable?: boolean;
  onPress?: () => void;
}

export function Text(props: TextProps): ReactNode {
  const nested = useContext(InsideText);
  const { style, children, numberOfLines, selectable, onPress } = props;
  const clamp =
    numberOfLines && numberOfLines > 0
      ? numberOfLines === 1
        ? { whiteSpace: "nowrap" as const, overflow: "hidden", textOverflow: "ellipsis" }
        : {
            display: "-webkit-box",
            WebkitBoxOrient: "vertical" as const,
            WebkitLineClamp: numberOfLines,
            overflow: "hidden",
          }
      : null;
  const base = nested
    ? { display: "inline" }
    : {
        display: "block",
        whiteSpace: "pre-wrap" as const,
        margin: 0,
        position: "relative" as const,
        fontFamily: "system-ui, sans-serif",
      };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pressable text is announced by its accessibilityRole
    // biome-ignore lint/a11y/useKeyWithClickEvents: pressable texts are inline links; Pressable is the keyboard path
    <span
      {...ariaProps(props)}
      onClick={onPress}
      style={{
        ...base,
        userSelect: selectable ? "text" : "none",
        cursor: onPress ? "pointer" : undefined,
        ...toCss(style),
        ...clamp,
      }}
    >
      <InsideText.Provider value={true}>{children}</InsideText.Provider>
    </span>
  );
}
