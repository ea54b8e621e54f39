// The large turnable character preview: a server-rendered image per direction, turned by a drag
// (one step per 28 pixels) or by its two buttons. A failed image shows the job's name instead.
import { type ReactNode, useMemo, useRef, useState } from "react";
import { AssetImage } from "../hudkit/asset-image";
import { EntryGlyph } from "../hudkit/entry-glyph";
import { create } from "../hudkit/rotation-drag";
import { theme } from "../hudkit/theme";
import { Pressable } from "../platform/ui/pressable";
import { usePanResponder } from "../platform/ui/responders";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { characterPreview, type Look } from "./gateway-urls";
import { jobLabel } from "./job-names";

/**
 * The name is used only for the image's accessibility label, while the job supplies the text that
 * replaces a failed image.
 */
export interface SpriteCharacter extends Look {
  name: string;
  /**
   * A missing job counts as 0 when that replacement text is looked up.
   */
  job?: number;
}

/**
 * Direction is a step from 0 to 7, and both ways of turning write the same state. Each change
 * gives a new image address, so a turn is simply a new picture.
 */
export function CharacterSprite({
  character,
  gateway,
}: {
  character: SpriteCharacter;
  gateway: string;
}): ReactNode {
  const [direction, setDirection] = useState(0);
  // The drag object below is built once, so a direction read straight from its closure would stay
  // at 0. Each render copies the state into this ref, and the drag reads the ref.
  const current = useRef(0);
  current.current = direction;
  // Holds the address that failed, not a yes or no. After a turn or a change of look the address
  // differs, so the image is tried again without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The empty dependency list keeps one drag object across renders. Every step of a drag
  // re-renders this component, and a fresh object would have lost where the drag began.
  const drag = useMemo(
    () => create({ getDirection: () => current.current, setDirection: (d) => setDirection(d) }),
    [],
  );
  const pan = usePanResponder({
    onStart: (g) => drag.begin(g.x),
    onMove: (g) => drag.move(g.x),
    onEnd: (g) => drag.end(g.x),
    onCancel: () => drag.cancel(),
  });
  // Direction comes after the spread, so it wins over a direction carried by the character itself.
  const uri = characterPreview(gateway, { ...character, direction });
  // A running drag is cancelled first, so that it does not go on from its old starting point after
  // the button has turned the character. Adding 8 keeps the sum from going negative: from 0, a
  // left turn gives (0 - 1 + 8) % 8 = 7, where -1 % 8 would stay -1.
  const turn = (by: number) => {
    drag.cancel();
    setDirection((d) => (d + by + 8) % 8);
  };
  // The artwork takes no pointer events, so a drag lands on the outer div that holds the handlers.
  // The shadow comes before the image and is therefore painted beneath it.
  return (
    <View style={{ flex: 1, minHeight: 120 }}>
      <div
        {...pan}
        role="img"
        aria-label="Drag character to rotate"
        data-direction={direction}
        style={{
          ...pan.style,
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          minHeight: 0,
          position: "relative",
        }}
      >
        <View
          pointerEvents="none"
          style={{ height: "100%", aspectRatio: 6 / 7, maxWidth: "100%", transform: [{ scale: 1.2 }] }}
        >
          <View
            style={{
              position: "absolute",
              left: "32%",
              width: "36%",
              height: 12,
              top: "78%",
              borderRadius: 20,
              backgroundColor: "rgba(0,0,0,0.22)",
            }}
          />
          {failed === uri ? (
            <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
              <Text style={{ color: theme.text, fontWeight: "700", fontSize: 18, textAlign: "center" }}>
                {jobLabel(character.job ?? 0)}
              </Text>
            </View>
          ) : (
            <AssetImage
              source={{ uri }}
              resizeMode="contain"
              style={{ width: "100%", height: "100%" }}
              accessibilityLabel={`${character.name} character preview`}
              onError={() => setFailed(uri)}
            />
          )}
        </View>
      </div>
      <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 10 }}>
        <Pressable accessibilityLabel="Rotate character left" onPress={() => turn(-1)} style={{ padding: 6 }}>
          <EntryGlyph name="left" size={22} />
        </Pressable>
        <Text style={{ color: theme.text, fontSize: 12 }}>Drag to rotate</Text>
        <Pressable accessibilityLabel="Rotate character right" onPress={() => turn(1)} style={{ padding: 6 }}>
          <EntryGlyph name="right" size={22} />
        </Pressable>
      </View>
    </View>
  );
}
