// The nearby-NPC button: the nearest NPC in reach, one tap to talk, and a "+N" list of five more.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { Text } from "../../platform/ui/text";
import { Vector, VectorPath } from "../../platform/ui/vector";
import { measureInWindow, View } from "../../platform/ui/view";
import { hudBoxes, type ScreenBox, useHudBox } from "../hud-boxes";
import { useMinimapWidth } from "../hud-menu";
import { theme } from "../theme";
import { type NearbyState, nearby, npcName } from "./nearby";

export interface NearbySession {
  tapActor(id: number): unknown;
}

const BUTTON = {
  minHeight: 36,
  paddingHorizontal: 10,
  borderRadius: 8,
  borderWidth: 1,
  borderColor: theme.line,
  backgroundColor: "rgba(20, 24, 36, 0.82)",
  justifyContent: "center",
} as const;
const LABEL = { color: "#f6efd5", fontSize: 13 } as const;

// A speech bubble drawn as a vector of our own: the speech-balloon symbol as text is an emoji,
// which shows as an empty box on devices without an emoji font.
const BUBBLE =
  "M4 5.5h16a1.5 1.5 0 0 1 1.5 1.5v9a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17.5H4A1.5 1.5 0 0 1 2.5 16V7A1.5 1.5 0 0 1 4 5.5z";
const DOTS = "M7.5 11.5h.01M12 11.5h.01M16.5 11.5h.01";

export function TalkGlyph(): ReactNode {
  return (
    <Vector width={16} height={16} box={[0, 0, 24, 24]} accessibilityElementsHidden testID="talk-glyph">
      <VectorPath d={BUBBLE} fill="#f6efd5" stroke="#f6efd5" strokeWidth={1} />
      <VectorPath d={DOTS} stroke="#14202e" strokeWidth={2.6} />
    </Vector>
  );
}

/** Where the buttons report their box, for the pieces that keep clear of them. */
export const NEARBY_HUD_BOX = "nearby-npcs";
const NEARBY_TOP = 132;
/** The row's height (a button's) and its widest. */
const NEARBY_HEIGHT = 36;
const NEARBY_MAX_WIDTH = 260;
/** Kept free between the row and the social controls. */
const NEARBY_CLEARANCE = 8;

/**
 * The row's right offset: `right`, unless the social controls' column (the Sit button at its foot)
 * stands where the row would, as on a screen too low to keep the two apart by height; then the
 * row ends `NEARBY_CLEARANCE` px left of that column, at the same height.
 */
export function nearbyRight(screenWidth: number, right: number, social: ScreenBox | undefined): number {
  if (!social) return right;
  const end = screenWidth - right;
  const g = NEARBY_CLEARANCE;
  const inTheWay =
    social.y < NEARBY_TOP + NEARBY_HEIGHT + g &&
    social.y + social.height > NEARBY_TOP - g &&
    social.x < end + g &&
    social.x + social.width > end - NEARBY_MAX_WIDTH - g;
  return inTheWay ? Math.max(right, screenWidth - social.x + g) : right;
}

export function NearbyNpcs({
  state,
  session,
  position,
}: {
  state: NearbyState;
  session: NearbySession;
  position?: unknown;
}): ReactNode {
  const [expanded, setExpanded] = useState(false);
  // Below the quick menus, which stand left of the minimap and move with it.
  const minimapWidth = useMinimapWidth();
  const { width } = useWindowDimensions();
  const right = nearbyRight(width, 8 + minimapWidth + 29, useHudBox("social-controls"));
  const list = nearby(state, position ?? state.map);
  const shown = list.length > 0;
  const el = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!shown) hudBoxes.set(NEARBY_HUD_BOX, null);
  }, [shown]);
  useEffect(() => () => hudBoxes.set(NEARBY_HUD_BOX, null), []);
  if (!shown) return null;
  const first = npcName(list[0].name);
  return (
    <View
      pointerEvents="box-none"
      testID="nearby-npcs"
      ref={el}
      onLayout={(e) =>
        hudBoxes.set(NEARBY_HUD_BOX, el.current ? measureInWindow(el.current) : e.nativeEvent.layout)
      }
      style={{
        position: "absolute",
        right,
        top: NEARBY_TOP,
        maxWidth: NEARBY_MAX_WIDTH,
        alignItems: "flex-end",
        gap: 4,
      }}
    >
      <View style={{ flexDirection: "row", gap: 4 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Talk to ${first}`}
          onPress={() => session.tapActor(list[0].id)}
          style={{ ...BUTTON, flexShrink: 1 }}
        >
          <View style={{ flexDirection: "row", alignItems: "center", gap: 5, flexShrink: 1 }}>
            <TalkGlyph />
            <Text style={{ ...LABEL, flexShrink: 1 }} numberOfLines={1}>
              {first}
            </Text>
          </View>
        </Pressable>
        {list.length > 1 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Show nearby NPCs"
            onPress={() => setExpanded((v) => !v)}
            style={BUTTON}
          >
            <Text style={LABEL}>{`+${list.length - 1}`}</Text>
          </Pressable>
        ) : null}
      </View>
      {expanded
        ? list.slice(1, 6).map((npc) => (
            <Pressable
              key={npc.id}
              accessibilityRole="button"
              accessibilityLabel={npcName(npc.name)}
              onPress={() => {
                setExpanded(false);
                session.tapActor(npc.id);
              }}
              style={BUTTON}
            >
              <Text style={LABEL} numberOfLines={1}>
                {npcName(npc.name)}
              </Text>
            </Pressable>
          ))
        : null}
    </View>
  );
}
