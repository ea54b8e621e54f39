// A single- or multi-line text field with the toolkit's settings.
import type { ReactNode, Ref } from "react";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { type StyleProp, toCss } from "./style";

/**
 * Renders a text field as a native input or, when multiline, a textarea. Both take one shared set
 * of attributes built from the props, so a setting added there reaches either element. The field
 * keeps no state: edits go out through the callbacks, and the text comes back in through the
 * value.
 */
export type KeyboardType = "default" | "numeric" | "number-pad" | "email-address" | "phone-pad" | "url";
export type ReturnKeyType = "done" | "go" | "next" | "search" | "send";

export interface TextInputProps extends AccessibilityProps {
  value?: string;
  defaultValue?: string;
  onChangeText?: (text: string) => void;
  onSubmitEditing?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  placeholder?: string;
  placeholderTextColor?: string;
  maxLength?: number;
  keyboardType?: KeyboardType;
  secureTextEntry?: boolean;
  editable?: boolean;
  autoCapitalize?: "none" | "sentences" | "words" | "characters";
  autoCorrect?: boolean;
  autoFocus?: boolean;
  returnKeyType?: ReturnKeyType;
  multiline?: boolean;
  style?: StyleProp;
  ref?: Ref<HTMLInputElement & HTMLTextAreaElement>;
}

/**
 * Typing the record by KeyboardType makes the compiler ask for an entry when a new keyboard is
 * added. This picks only the on-screen keyboard and does not restrict what can be typed.
 */
const INPUT_MODE: Record<KeyboardType, "text" | "numeric" | "email" | "tel" | "url"> = {
  default: "text",
  numeric: "numeric",
  "number-pad": "numeric",
  "email-address": "email",
  "phone-pad": "tel",
  url: "url",
};

export function TextInput(props: TextInputProps): ReactNode {
  // Order matters: keys after the aria props win over them, and the caller's style is spread last,
  // so a fontSize of 20 replaces the default 14.
  const common = {
    ...ariaProps(props),
    value: props.value,
    defaultValue: props.defaultValue,
    placeholder: props.placeholder,
    maxLength: props.maxLength,
    readOnly: props.editable === false,
    autoFocus: props.autoFocus,
    autoCapitalize: props.autoCapitalize === "none" ? "off" : props.autoCapitalize,
    autoCorrect: props.autoCorrect === false ? "off" : undefined,
    spellCheck: props.autoCorrect === false ? false : undefined,
    inputMode: INPUT_MODE[props.keyboardType ?? "default"],
    enterKeyHint: props.returnKeyType,
    onFocus: props.onFocus,
    onBlur: props.onBlur,
    "data-ph": props.placeholderTextColor ? "" : undefined,
    // With a value given, React puts the old text back unless the caller stores what is reported
    // here.
    onChange: (e: { currentTarget: { value: string } }) => props.onChangeText?.(e.currentTarget.value),
    style: {
      boxSizing: "border-box" as const,
      fontFamily: "system-ui, sans-serif",
      fontSize: 14,
      border: "0 solid black",
      background: "transparent",
      outline: "none",
      ["--ivra-placeholder" as string]: props.placeholderTextColor,
      ...toCss(props.style),
    },
  };
  // A textarea takes no type and no Enter handler here, so Enter starts a new line.
  if (props.multiline) return <textarea ref={props.ref} {...common} />;
  return (
    <input
      ref={props.ref}
      {...common}
      type={props.secureTextEntry ? "password" : "text"}
      onKeyDown={(e) => {
        if (e.key === "Enter") props.onSubmitEditing?.();
      }}
    />
  );
}
