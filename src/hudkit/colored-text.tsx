// Game text with colour codes: each run of one colour is its own span. The text itself is never
// read as markup, so a hostile name or line shows as the characters it is.
import type { ReactNode } from "react";
import { segments } from "../community/colour-codes";
import { type StyleProp, type StyleRecord, sharedStyle } from "../platform/ui/style";
import { Text } from "../platform/ui/text";

export function ColoredText({
  value,
  text,
  style,
  color,
  numberOfLines,
}: {
  /** The text to draw. */
  value?: string | null;
  /** The same, under the name the older callers give it; `value` wins when both are given. */
  text?: string | null;
  style?: StyleProp;
  /** The colour of text before the first code and after "^000000". */
  color?: string;
  numberOfLines?: number;
}): ReactNode {
  const parts = segments(value ?? text, color);
  return (
    <Text style={[color ? { color } : null, style]} numberOfLines={numberOfLines}>
      {parts.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text have no identity but their place
        <Text key={i} style={p.color ? { color: p.color } : undefined}>
          {p.text}
        </Text>
      ))}
    </Text>
  );
}

/**
 * The runs of a text as children of a text already drawn in `color`: a run of that colour is bare
 * text, any other a span of its own. For texts drawn many times over (chat cards), where a span
 * per run and a wrapper per text were most of the elements.
 */
export function colouredRuns(
  text: string | null | undefined,
  color: string | undefined,
  key = "",
): ReactNode[] {
  const out: ReactNode[] = [];
  const parts = segments(text, color);
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i];
    out.push(
      p.color === color ? (
        p.text
      ) : (
        <Text key={`${key}${i}`} style={colourStyle(p.color)}>
          {p.text}
        </Text>
      ),
    );
  }
  return out;
}

// Shared looks per colour, so that a run's colour is a class, not an inline declaration. Colour
// codes come from other players, so only the first colours seen get a class of their own: the
// page's sheet keeps a rule per look and would otherwise grow without end.
const SHARED_LOOKS_LIMIT = 256;
const looks = new Map<string, StyleRecord>();

/**
 * The record `base` gives with `color` over it, one object per base and colour: shared (a class)
 * while few colours are known, a plain record after that.
 */
export function colouredLook(
  base: StyleRecord | null,
  baseKey: string,
  color: string | undefined,
): StyleRecord {
  const key = `${baseKey}|${color ?? ""}`;
  const known = looks.get(key);
  if (known) return known;
  const record: StyleRecord = color === undefined ? { ...base } : { ...base, color };
  if (looks.size >= SHARED_LOOKS_LIMIT) return record;
  sharedStyle(record);
  looks.set(key, record);
  return record;
}

/** A run's look: its colour alone. */
export const colourStyle = (color: string | undefined): StyleRecord => colouredLook(null, "", color);

/** The text with every colour code removed, for accessibility labels. */
export function plainText(text: string): string {
  return text.replace(/\^[0-9a-fA-F]{6}/g, "");
}
