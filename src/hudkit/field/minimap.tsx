// The minimap in the top right corner: the map picture with the own place, NPCs, portals, party
// and guild members and marks as dots, the map's name and the own cell. It collapses to its
// title row, enlarges on a tap, and publishes its bottom edge so the buff column sits below it.
import { memo, type ReactNode, useEffect, useRef, useState } from "react";
import { visualStem } from "../../assetpacks/map-geometry";
import { validMapName } from "../../gameplay/atlas";
import { useWindowDimensions } from "../../platform/ui/dimensions";
import { Pressable } from "../../platform/ui/pressable";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";
import { AssetImage } from "../asset-image";
import { HudElement } from "../hud-layout";
import { bottomCell } from "../hud-layout-context";
import { hudMenu } from "../hud-menu";
import { useClock } from "../use-clock";
import { INTERFACE_FOLDER, imageUrl } from "./icon";
import { mapFrame, markColor, markShown, minimapHeight, placePoint } from "./minimap-geometry";
import { PvpHud } from "./pvp-hud";
import { RangeOutline } from "./range-outline";
import { useShortcutSheet } from "./shortcut-sheet";
import { type AssignmentSession, SkillAssignment } from "./skill-assignment";
import { type DragPreview, SkillSlot, type SlotSession } from "./skill-slot";

type Rec = Record<string, unknown>;

export interface MiniMapSession {
  grid?: { width?: unknown; height?: unknown } | null;
  auth?: { accountId?: unknown } | null;
  position?(now?: number): unknown;
  now?(): number;
}

/** The two extra shortcut slots the minimap hosts, one above the other by the bottom row's cell 9. */
export const HOSTED_SLOTS = [
  { slot: 48, bottom: 22 },
  { slot: 49, bottom: 68 },
] as const;

// The hosted slots' marker has two colours only: the range outline alone shows an approach in amber.
const aimColour = (aim: DragPreview) => (aim.valid ? "#73efaa" : "#f57a7a");

function AimMarker({ aim }: { aim: DragPreview }): ReactNode {
  const x = aim.x ?? 0;
  const y = aim.y ?? 0;
  return (
    <View pointerEvents="none" testID="minimap-aim-marker" style={{ position: "absolute", left: 0, top: 0 }}>
      <Text
        numberOfLines={1}
        style={{
          position: "absolute",
          left: x - 110,
          top: y - 28 - 25,
          width: 220,
          textAlign: "center",
          color: "#ffffff",
          fontSize: 11,
          textShadowColor: "rgba(0, 0, 0, 0.85)",
          textShadowRadius: 3,
          textShadowOffset: { width: 0, height: 1 },
        }}
      >
        {aim.label}
      </Text>
      <View
        testID="minimap-aim-ring"
        style={{
          position: "absolute",
          left: x - 28,
          top: y - 28,
          width: 56,
          height: 56,
          borderRadius: 28,
          borderWidth: 3,
          borderColor: aimColour(aim),
          backgroundColor: "rgba(10, 14, 22, 0.45)",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Text style={{ color: "#ffffff", fontWeight: "bold", fontSize: 16 }}>{String(aim.slot - 35)}</Text>
      </View>
    </View>
  );
}

const rec = (v: unknown): Rec | null => (typeof v === "object" && v !== null ? (v as Rec) : null);
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const stem = (name: unknown) => (typeof name === "string" ? name.split(".")[0] : "");

function values(v: unknown): unknown[] {
  if (!v) return [];
  const r = v as { values?: () => Iterable<unknown> };
  if (typeof r.values === "function") return [...r.values()];
  return Object.values(v as Rec);
}

function timedActive(list: unknown, now: number): boolean {
  return values(list).some((e) => {
    const end = rec(e)?.endsAt;
    return finite(end) && end > now;
  });
}

// One dot of the square. Its props are plain values, so a dot that did not move is not drawn again
// when the minimap follows the own character: with hundreds of marks that is most of a redraw.
const Dot = memo(function Dot({
  left,
  top,
  size,
  radius,
  color,
  border,
  label,
}: {
  left: number;
  top: number;
  size: number;
  radius: number;
  color: string;
  border: boolean;
  label?: string;
}): ReactNode {
  return (
    <View
      pointerEvents="none"
      accessibilityLabel={label}
      style={{
        position: "absolute",
        left,
        top,
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: color,
        ...(border ? { borderWidth: 1, borderColor: "#000000" } : null),
      }}
    />
  );
});

// The square's changing parts each sit in a box of fixed size that clips: the page lays such a
// box out on its own, so a step of the own dot or a new cell number does not lay out the hundreds
// of other dots again. The own dot has a box of its own, below the others as it is drawn first.
const DOT_LAYER = { position: "absolute", left: 0, top: 0, overflow: "hidden" } as const;
const CELL_HEIGHT = 14;
const CELL_BOX = {
  position: "absolute",
  left: 0,
  height: CELL_HEIGHT,
  overflow: "hidden",
  justifyContent: "flex-end",
} as const;
const CELL_TEXT = { textAlign: "center", color: "#f6efd5", fontSize: 9 } as const;

interface DotSpec {
  kind: string;
  id: unknown;
  left: number;
  top: number;
  size: number;
  radius: number;
  color: string;
  border: boolean;
  label?: string;
}

const sameDot = (a: DotSpec, b: DotSpec) =>
  a.kind === b.kind &&
  a.id === b.id &&
  a.left === b.left &&
  a.top === b.top &&
  a.size === b.size &&
  a.radius === b.radius &&
  a.color === b.color &&
  a.border === b.border &&
  a.label === b.label;

// The session hands over new lists on every state, though the dots in them mostly stay where they
// were: the previous list is kept while every dot is the same, so the layer below is not drawn
// again at all, where comparing hundreds of dot views one by one would cost most of a redraw.
function useSameDots(dots: DotSpec[]): DotSpec[] {
  const kept = useRef(dots);
  const before = kept.current;
  if (before !== dots && (before.length !== dots.length || dots.some((d, i) => !sameDot(d, before[i]))))
    kept.current = dots;
  return kept.current;
}

const DotLayer = memo(function DotLayer({ dots, side }: { dots: DotSpec[]; side: number }): ReactNode {
  return (
    <View pointerEvents="none" style={[DOT_LAYER, { width: side, height: side }]}>
      {dots.map((d) => (
        <Dot
          key={`${d.kind}-${String(d.id)}`}
          left={d.left}
          top={d.top}
          size={d.size}
          radius={d.radius}
          color={d.color}
          border={d.border}
          label={d.label}
        />
      ))}
    </View>
  );
});

/** Where the round shortcut slots above the attack button begin, counted up from the screen's bottom. */
const ROUND_SLOTS_TOP = 135 + 58;

/**
 * The enlarged square: 180 px, or less on a screen too low to hold it above the round shortcut
 * slots (4 px apart), which it would otherwise cover; never smaller than the small square.
 */
export function expandedSide(screenHeight: number, pvp: boolean): number {
  if (!(screenHeight > 0)) return 180;
  const room = screenHeight - ROUND_SLOTS_TOP - 4 - 6 - 32 - (pvp ? 22 : 0);
  return Math.max(105, Math.min(180, Math.floor(room)));
}

export function mapPicture(gateway: string, mapName: unknown): string | null {
  const name = stem(mapName);
  // The name comes from the server and becomes an archive path: only a plain map name may.
  if (!validMapName(name)) return null;
  return imageUrl(gateway, `${INTERFACE_FOLDER}map/${visualStem(name)}.bmp`);
}

export function MiniMap({
  state,
  session,
  gateway,
  position,
  sceneRef,
}: {
  state: Rec & { map?: Rec | null };
  session: MiniMapSession & Partial<SlotSession & AssignmentSession>;
  gateway: string;
  position?: unknown;
  sceneRef?: { current: unknown } | null;
}): ReactNode {
  // The extra slots share the bar's one sheet and its guards.
  const sheet = useShortcutSheet(!!state.shop);
  const assigning = sheet.editing;
  const [aim, setAim] = useState<DragPreview | null>(null);
  const [collapsed, setCollapsed] = useState(() => hudMenu.prefs.minimapHidden === true);
  const [expanded, setExpanded] = useState(false);
  const [failed, setFailed] = useState(false);
  const sessionNow = session.now?.() ?? Date.now();
  const own0 = rec(session.position?.(sessionNow)) ?? rec(position);
  const itemUse = finite(state.itemUseUntil) ? state.itemUseUntil : 0;
  const ticking =
    own0?.moving === true ||
    timedActive(state.skillCooldowns, sessionNow) ||
    itemUse > sessionNow ||
    timedActive(state.itemCooldowns, sessionNow);
  useClock(ticking, 100);
  const now = session.now?.() ?? sessionNow;
  const own = rec(session.position?.(now)) ?? rec(position);
  const map = state.map ?? null;
  const pvp = map?.pvpCounter === true;
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const side = expanded ? expandedSide(screenHeight, pvp) : 105;
  const height = minimapHeight(side, collapsed, pvp);

  useEffect(() => {
    hudMenu.layout.minimapBottom = 6 + height;
    hudMenu.layout.minimapWidth = side + 8;
    hudMenu.notify();
  }, [height, side]);

  const toggle = (value: boolean) => {
    hudMenu.prefs.minimapHidden = value;
    setCollapsed(value);
  };

  const frame = mapFrame(session.grid);
  const mapName = stem(map?.name);
  const ownId = session.auth?.accountId;
  // Built for every dot on every redraw, so it makes one record and nothing else.
  const dot = (
    kind: string,
    id: unknown,
    x: number,
    y: number,
    size: number,
    d: number,
    radius: number,
    color: string,
    label?: string,
  ): DotSpec => {
    const p = placePoint(frame, side, x, y);
    return {
      kind,
      id,
      left: p.left - d,
      top: p.top - d,
      size,
      radius,
      color,
      border: kind === "mark",
      label,
    };
  };
  const specs: DotSpec[] = [];
  let ownDot: DotSpec | null = null;
  if (!collapsed) {
    if (own && finite(own.x) && finite(own.y))
      ownDot = dot("own", 0, own.x, own.y, 6, 3, 3, "#72ffad", "You");
    for (const a of (state.actors as unknown[] | undefined) ?? []) {
      const actor = rec(a);
      if (!actor || actor.type !== 6 || !finite(actor.x) || !finite(actor.y)) continue;
      const color = actor.job === 45 ? "#79b6ff" : "#f7df8c";
      specs.push(dot("npc", actor.id, actor.x, actor.y, 3, 1, 0, color));
    }
    const partyIds = new Set<unknown>();
    for (const m of (rec(state.party)?.members as unknown[] | undefined) ?? []) {
      const member = rec(m);
      if (!member || member.id === ownId || member.offline === true) continue;
      if (!finite(member.x) || member.x < 0 || !finite(member.y)) continue;
      const where = stem(member.map);
      if (where !== "" && where !== mapName) continue;
      partyIds.add(member.id);
      specs.push(
        dot(
          "party",
          member.id,
          member.x,
          member.y,
          5,
          3,
          3,
          "#7dff8c",
          `${String(member.name ?? "")} (party)`,
        ),
      );
    }
    const events = rec(state.serverEvents);
    for (const g of values(events?.guildPositions)) {
      const guild = rec(g);
      if (!guild || guild.id === ownId || partyIds.has(guild.id) || guild.remove === true) continue;
      if (!finite(guild.x) || !finite(guild.y)) continue;
      specs.push(dot("guild", guild.id, guild.x, guild.y, 5, 3, 3, "#ffb255", "Guild member"));
    }
    for (const m of values(events?.minimapMarks)) {
      const mark = rec(m);
      if (!mark || !markShown(mark, now) || !finite(mark.x) || !finite(mark.y)) continue;
      // Marks alone have a 1 px black border.
      specs.push(dot("mark", mark.mark, mark.x, mark.y, 7, 3, 1, markColor(mark.color), "Marked location"));
    }
  }
  const others = useSameDots(specs);

  const picture = mapPicture(gateway, map?.name);
  const cell = own && finite(own.x) && finite(own.y) ? `${Math.round(own.x)}, ${Math.round(own.y)}` : "";
  const slots = (Array.isArray(state.slots) ? state.slots : []) as unknown[];
  const slotSession = session as unknown as SlotSession & AssignmentSession;
  const aimed = aim && Number.isFinite(aim.x) && Number.isFinite(aim.y) ? aim : null;
  return (
    <>
      <PvpHud state={state} gateway={gateway} />
      {HOSTED_SLOTS.map(({ slot, bottom }) => (
        <SkillSlot
          key={`skill-${slot}`}
          slot={slot}
          labelSlot={slot - 36}
          hudId={`skill-${slot}`}
          value={(slots[slot] ?? null) as never}
          state={state as never}
          session={slotSession}
          gateway={gateway}
          sceneRef={sceneRef}
          edit={sheet.edit}
          onDrag={setAim}
          now={now}
          style={{ ...(bottomCell(9, screenWidth) as unknown as Rec), bottom }}
        />
      ))}
      {aimed ? <RangeOutline scene={(sceneRef?.current ?? null) as never} drag={aimed} now={now} /> : null}
      {aimed ? <AimMarker aim={aimed} /> : null}
      {assigning !== null ? (
        <SkillAssignment
          key={assigning}
          editing={assigning}
          state={state as never}
          session={slotSession}
          edit={sheet.edit}
          gateway={gateway}
        />
      ) : null}
      <HudElement
        hudId="minimap"
        testID="minimap"
        style={{
          position: "absolute",
          top: 6,
          right: 8,
          width: side + 8,
          height,
          backgroundColor: "rgba(20, 24, 36, 0.82)",
          borderRadius: 6,
          borderWidth: 1,
          borderColor: "#c8a45a",
        }}
      >
        <View style={{ height: 28, flexDirection: "row", alignItems: "center" }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={collapsed ? "Show minimap" : "Hide minimap"}
            onPress={() => toggle(!collapsed)}
            style={{ flex: 1, height: 28, justifyContent: "center", paddingHorizontal: 6 }}
          >
            <Text numberOfLines={1} style={{ color: "#f6efd5", fontSize: 9 }}>
              {mapName}
            </Text>
          </Pressable>
          {collapsed ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Minimize minimap"
              onPress={() => toggle(true)}
              style={{ width: 28, height: 28, alignItems: "center", justifyContent: "center" }}
            >
              <Text style={{ color: "#f6efd5", fontSize: 14 }}>-</Text>
            </Pressable>
          )}
        </View>
        {!collapsed && pvp ? (
          <View accessibilityLabel="PvP player count" style={{ height: 22, justifyContent: "center" }}>
            <Text style={{ color: "#f6efd5", fontWeight: "700", textAlign: "center", fontSize: 11 }}>
              {`PvP · ${finite(map?.pvpCount) ? map?.pvpCount : "…"} players`}
            </Text>
          </View>
        ) : null}
        {collapsed ? null : (
          <Pressable
            accessibilityLabel="Map: tap to expand"
            onPress={() => setExpanded((v) => !v)}
            // The square clips its content: a dot for a cell beyond the map is not drawn outside it.
            style={{
              marginHorizontal: 4,
              width: side,
              height: side,
              overflow: "hidden",
              position: "relative",
            }}
          >
            {picture && !failed ? (
              <AssetImage
                source={{ uri: picture }}
                style={{ width: side, height: side }}
                onError={() => setFailed(true)}
              />
            ) : (
              <Text style={{ color: "#d8cfb4", fontSize: 10, textAlign: "center", marginTop: side / 2 - 8 }}>
                No map image
              </Text>
            )}
            <View pointerEvents="none" style={[CELL_BOX, { top: side - 2 - CELL_HEIGHT, width: side }]}>
              <Text style={CELL_TEXT}>{cell}</Text>
            </View>
            <View pointerEvents="none" style={[DOT_LAYER, { width: side, height: side }]}>
              {ownDot ? (
                <Dot
                  left={ownDot.left}
                  top={ownDot.top}
                  size={ownDot.size}
                  radius={ownDot.radius}
                  color={ownDot.color}
                  border={false}
                  label={ownDot.label}
                />
              ) : null}
            </View>
            <DotLayer dots={others} side={side} />
          </Pressable>
        )}
      </HudElement>
    </>
  );
}
