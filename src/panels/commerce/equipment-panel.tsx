// The board of equipment slots around a preview of the character: two columns of four, the two
// accessories under the preview and the ammunition over its corner (gear tab only). The costume
// tab puts the costume and shadow slots in the same places.
import { type ComponentType, memo, type ReactNode } from "react";
import {
  cardSlots,
  EQUIPMENT_SLOTS,
  type EquipmentSlot,
  equipmentAt,
  itemInfo,
} from "../../commerce/item-names";
import type { ItemRecord } from "../../commerce/item-records";
import { AssetImage } from "../../hudkit/asset-image";
import { httpBase } from "../../hudkit/catalog-fetch";
import { HudFrame, hudStyle } from "../../hudkit/hud-frame";
import { theme } from "../../hudkit/theme";
import { Pressable } from "../../platform/ui/pressable";
import { type StyleRecord, sharedStyle } from "../../platform/ui/style";
import { Text } from "../../platform/ui/text";
import { View } from "../../platform/ui/view";

export type EquipmentTab = "equips" | "costumes";

type Place = "left" | "right" | "bottom" | "ammo";
interface Position {
  caption: string;
  place: Place;
  row: number;
  gear: number;
  costume: number | null;
}

export const BOARD: readonly Position[] = [
  { caption: "TOP", place: "left", row: 0, gear: 256, costume: 1024 },
  { caption: "RIGHT", place: "left", row: 1, gear: 2, costume: 131072 },
  { caption: "LOW", place: "left", row: 2, gear: 1, costume: 4096 },
  { caption: "ARMOR", place: "left", row: 3, gear: 16, costume: 65536 },
  { caption: "MID", place: "right", row: 0, gear: 512, costume: 2048 },
  { caption: "LEFT", place: "right", row: 1, gear: 32, costume: 262144 },
  { caption: "GARMENT", place: "right", row: 2, gear: 4, costume: 8192 },
  { caption: "SHOES", place: "right", row: 3, gear: 64, costume: 524288 },
  { caption: "ACC 1", place: "bottom", row: 0, gear: 8, costume: 1048576 },
  { caption: "ACC 2", place: "bottom", row: 1, gear: 128, costume: 2097152 },
  { caption: "AMMO", place: "ammo", row: 0, gear: 32768, costume: null },
];

const slotOf = (mask: number): EquipmentSlot =>
  EQUIPMENT_SLOTS.find((s) => s.mask === mask) ?? { label: String(mask), mask };

export interface BoardSlot {
  caption: string;
  slot: EquipmentSlot;
  x: number;
  y: number;
  size: number;
}

/** The board's size and every slot's square for a width and tab. */
export function boardLayout(
  availableWidth: number,
  tab: EquipmentTab,
): {
  width: number;
  height: number;
  preview: { x: number; y: number; width: number; height: number };
  slots: BoardSlot[];
} {
  const W = Math.max(160, Number.isFinite(availableWidth) ? availableWidth : 160);
  const c = Math.floor(W * 0.18);
  const p = c + 18;
  const x0 = c + 6;
  const pw = W - 2 * c - 12;
  const H = 3 * p;
  const accX = x0 + Math.max(0, (pw - 2 * c - 6) / 2);
  const slots: BoardSlot[] = [];
  for (const pos of BOARD) {
    const mask = tab === "costumes" ? pos.costume : pos.gear;
    if (mask === null) continue;
    const slot = slotOf(mask);
    if (pos.place === "left") slots.push({ caption: pos.caption, slot, x: 0, y: pos.row * p, size: c });
    else if (pos.place === "right")
      slots.push({ caption: pos.caption, slot, x: W - c, y: pos.row * p, size: c });
    else if (pos.place === "bottom")
      slots.push({ caption: pos.caption, slot, x: accX + pos.row * (c + 6), y: H, size: c });
    else
      slots.push({ caption: pos.caption, slot, x: x0 + pw - 0.65 * c - 4, y: 5, size: Math.floor(0.65 * c) });
  }
  return { width: W, height: H + c + 15, preview: { x: x0, y: 0, width: pw, height: H - 4 }, slots };
}

/** The character's fields that its preview shows. */
export const LOOK_FIELDS = [
  "job",
  "sex",
  "hair",
  "hairColor",
  "clothesColor",
  "weapon",
  "shield",
  "headTop",
  "headMid",
  "headBottom",
] as const;

/** The character preview's address, or null without a websocket gateway. */
export function previewUrl(
  gateway: unknown,
  character: Record<string, unknown> | null | undefined,
): string | null {
  const base = httpBase(gateway);
  if (!base) return null;
  const value = (v: unknown) => {
    const n = typeof v === "number" ? v : Number.NaN;
    return Number.isSafeInteger(n) && n >= 0 ? n : 0;
  };
  return `${base}/character-preview?${LOOK_FIELDS.map((k) => `${k}=${value(character?.[k])}`).join("&")}`;
}

// The board's looks, shared by its slots (one class each instead of inline declarations).
const slotBoxes = new Map<string, StyleRecord>();
// A slot's frame is its own fill and border, drawn where a frame filling it would be: one
// element fewer per slot.
function slotBox(size: number, chosen: boolean): StyleRecord {
  const key = `${size}:${chosen}`;
  let look = slotBoxes.get(key);
  if (!look) {
    look = sharedStyle({
      width: size,
      height: size,
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: "rgba(52,66,86,0.55)",
      borderWidth: 1,
      borderStyle: "solid",
      borderColor: chosen ? theme.accent : "#8fa6bc",
      borderRadius: 3,
    });
    slotBoxes.set(key, look);
  }
  return look;
}
const EMPTY_MARK = sharedStyle({ color: "#8d97a3" });
const CAPTION = sharedStyle({ marginTop: 2, fontSize: 8, textAlign: "center", color: theme.text });
const AMMO_CAPTION = sharedStyle({ ...CAPTION, color: hudStyle.text });

type IconComponent = ComponentType<{ item?: ItemRecord | null; gateway?: string; size?: number }>;

export interface EquipmentPanelProps {
  inventory: readonly ItemRecord[];
  character: Record<string, unknown> | null | undefined;
  gateway?: string;
  slot?: EquipmentSlot | null;
  onSelect: (slot: EquipmentSlot, item: ItemRecord | null) => void;
  Icon: IconComponent;
  tab?: EquipmentTab;
  availableWidth?: number;
  /**
   * The item catalogue's revision: the worn items' names, icons and card places come from the
   * catalogue, which may fill in while the board is shown; a new one draws the board again.
   */
  catalog?: unknown;
}

// The board's boxes stand at places that follow from its width alone: one shared record (a class)
// per place, so that drawing the board writes no inline declarations for them.
const places = new Map<string, StyleRecord>();
function placed(record: StyleRecord): StyleRecord {
  const key = JSON.stringify(record);
  let style = places.get(key);
  if (!style) {
    // A board resized without end keeps writing its places inline past a bound.
    if (places.size >= 1024) return record;
    style = sharedStyle(record);
    places.set(key, style);
  }
  return style;
}

// The board redraws only when what it shows changes (the worn items, the look, the catalogue that
// names them), not with every change of the window's state.
export const EquipmentPanel = memo(function EquipmentPanel(props: EquipmentPanelProps): ReactNode {
  const { inventory, character, gateway, slot: chosen, onSelect, Icon, tab = "equips" } = props;
  const board = boardLayout(props.availableWidth ?? 280, tab);
  const url = previewUrl(gateway, character);
  const list = Array.isArray(inventory) ? inventory : [];
  return (
    <View
      accessibilityLabel={tab === "costumes" ? "Costume equipment slots" : "Gear equipment slots"}
      style={placed({ width: board.width, height: board.height, alignSelf: "center" })}
    >
      <View
        style={placed({
          position: "absolute",
          left: board.preview.x,
          top: board.preview.y,
          width: board.preview.width,
          height: board.preview.height,
        })}
      >
        <HudFrame />
        {url ? (
          <AssetImage
            source={{ uri: url }}
            resizeMode="contain"
            accessibilityLabel={`${typeof character?.name === "string" ? character.name : ""} equipped character`}
            style={{
              position: "absolute",
              left: 6,
              top: 10,
              width: board.preview.width - 12,
              height: board.preview.height - 14,
            }}
          />
        ) : null}
      </View>
      {board.slots.map((s) => {
        const worn = equipmentAt(list, s.slot.mask);
        const dots = worn ? cardSlots(worn).filter((c) => c.state !== "disabled") : [];
        return (
          <View key={s.caption} style={placed({ position: "absolute", left: s.x, top: s.y, width: s.size })}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${s.slot.label}: ${worn ? itemInfo(worn).name : "Empty"}`}
              onPress={() => onSelect(s.slot, worn)}
              style={slotBox(s.size, !!chosen && chosen.mask === s.slot.mask)}
            >
              {worn ? (
                <Icon item={worn} gateway={gateway} size={Math.min(34, s.size - 10)} />
              ) : (
                <Text style={EMPTY_MARK}>-</Text>
              )}
              {dots.length > 0 ? (
                <View
                  pointerEvents="none"
                  // 2 from the slot's edge, inside its 1 px border.
                  style={{ position: "absolute", bottom: 1, flexDirection: "row", gap: 2 }}
                >
                  {dots.map((d, i) => (
                    <View
                      // biome-ignore lint/suspicious/noArrayIndexKey: the card places are fixed
                      key={i}
                      testID={d.state === "filled" ? "card-dot-filled" : "card-dot-empty"}
                      style={{
                        width: 4,
                        height: 4,
                        borderRadius: 2,
                        borderWidth: 1,
                        borderStyle: "solid",
                        borderColor: hudStyle.line,
                        backgroundColor: d.state === "filled" ? hudStyle.line : "transparent",
                      }}
                    />
                  ))}
                </View>
              ) : null}
            </Pressable>
            <Text numberOfLines={1} style={s.caption === "AMMO" ? AMMO_CAPTION : CAPTION}>
              {s.caption}
            </Text>
          </View>
        );
      })}
    </View>
  );
});
