// One card of the character roster, or the create card.
import { type ReactNode, useState } from "react";
import { AssetImage } from "../hudkit/asset-image";
import { EntryGlyph } from "../hudkit/entry-glyph";
import { EntryCardFrame } from "../hudkit/ornaments";
import { theme } from "../hudkit/theme";
import { Pressable } from "../platform/ui/pressable";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { characterPreview, type Look } from "./gateway-urls";
import { jobLabel } from "./job-names";

/**
 * Draws one pressable row for character selection: a picture box, up to three lines of text and a
 * small diamond at the end. The create flag picks between two forms, a plus glyph with fixed texts
 * or a preview image with the character's name, job and levels. The parent owns selection and the
 * press action; the card itself remembers only which preview address failed to load.
 */
export interface RosterCharacter extends Look {
  name: string;
  job: number;
  level: number;
  jobLevel: number;
}

export interface RosterCardProps {
  /**
   * Null or absent on an ordinary card gives an empty name, the label of job 0 and "Lv. 0 / 1".
   */
  character?: RosterCharacter | null;
  gateway: string;
  selected?: boolean;
  /**
   * Wins over a character passed along with it: label, texts and picture box all test this flag
   * first.
   */
  create?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  compact?: boolean;
}

export function RosterCard(props: RosterCardProps): ReactNode {
  const { character, compact = false, disabled = false, create = false } = props;
  // Holds the failed address, not a flag, so a changed look or gateway yields a different address
  // and is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const textColor = disabled ? theme.disabledText : theme.text;
  const label = create ? "+ Create Character" : `Select ${character?.name ?? ""}`;
  const preview = character ? characterPreview(props.gateway, character) : "";
  // A null entry draws no line, so the create card has two. A job level of 0 is shown as 1 while a
  // base level of 0 stays: level 12 with job level 0 reads "Lv. 12 / 1".
  const lines = create
    ? ["Create", "New Character", null]
    : [
        character?.name ?? "",
        jobLabel(character?.job ?? 0),
        `Lv. ${character?.level ?? 0} / ${character?.jobLevel || 1}`,
      ];
  // The preview is larger than its clipping box and shifted to crop it. In compact form 74 by 86
  // sits in 44 by 54 at -15, -20: 15 are cut from each side, 20 from the top and 12 from the
  // bottom.
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityState={{ selected: props.selected === true, disabled }}
      disabled={disabled}
      onPress={props.onPress}
      style={{
        minHeight: compact ? 76 : 100,
        flexDirection: "row",
        alignItems: "center",
        padding: 10,
        gap: 10,
        marginBottom: 8,
      }}
    >
      <EntryCardFrame selected={props.selected === true} disabled={disabled} />
      {create ? (
        <View
          style={{
            width: compact ? 44 : 54,
            height: compact ? 48 : 64,
            alignItems: "center",
            justifyContent: "center",
            borderRadius: 8,
            backgroundColor: disabled ? theme.disabled : "#f0f6ff",
            borderWidth: 1,
            borderColor: disabled ? theme.disabledLine : theme.line,
          }}
        >
          <EntryGlyph name="plus" color={disabled ? theme.disabledText : undefined} />
        </View>
      ) : (
        <View style={{ width: compact ? 44 : 54, height: compact ? 54 : 76, overflow: "hidden" }}>
          {failed === preview ? null : (
            <AssetImage
              source={{ uri: preview }}
              resizeMode="contain"
              accessibilityLabel={`${character?.name ?? ""} roster preview`}
              onError={() => setFailed(preview)}
              style={{
                position: "absolute",
                width: compact ? 74 : 94,
                height: compact ? 86 : 110,
                left: compact ? -15 : -20,
                top: compact ? -20 : -24,
              }}
            />
          )}
        </View>
      )}
      <View style={{ flex: 1, gap: 2 }}>
        {lines.map((line, i) =>
          line === null ? null : (
            <Text
              // biome-ignore lint/suspicious/noArrayIndexKey: three fixed lines
              key={i}
              numberOfLines={1}
              style={{ color: textColor, fontWeight: i === 0 ? "700" : "400", fontSize: i === 0 ? 15 : 13 }}
            >
              {line}
            </Text>
          ),
        )}
      </View>
      <View
        style={{
          width: 8,
          height: 8,
          backgroundColor: disabled ? theme.disabled : theme.accent,
          transform: [{ rotate: "45deg" }],
        }}
      />
    </Pressable>
  );
}
