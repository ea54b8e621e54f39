// The server's hotkey list (0x0B20) and the assignment of one hotkey (0x0B21). The list carries
// slots 0 to 37 of one tab; the slots above live only on the device.

import { packet, view } from "../net/codec";

export interface HotkeyEntry {
  isSkill: boolean;
  id: number;
  level: number;
}

export interface HotkeyList {
  tab: number;
  slots: HotkeyEntry[];
}

const LENGTH = 271;
const ENTRIES = 38;
const ENTRY = 7;
const FIRST = 5;

/** 0x0B20: byte 2 (the rotation flag) is not read; tab u16 at 3; 38 entries of 7 bytes from 5. */
export function hotkeys(bytes: Uint8Array): HotkeyList {
  if (bytes.length !== LENGTH) throw new Error("Invalid 20191127 hotkey layout");
  const v = view(bytes);
  const slots: HotkeyEntry[] = [];
  for (let i = 0; i < ENTRIES; i++) {
    const at = FIRST + i * ENTRY;
    slots.push({ isSkill: bytes[at] === 1, id: v.getUint32(at + 1), level: v.getUint16(at + 5) });
  }
  return { tab: v.getUint16(3), slots };
}

/** 0x0B21: tab u16 at 2, slot u16 at 4, type at 6 (1 for a skill with an id), id u32 at 7, level u16 at 11. */
export function shortcutRequest(
  slot: number,
  id: number,
  level: number,
  tab = 0,
  isSkill = true,
): Uint8Array {
  const bytes = packet(0xb21, 13);
  const v = view(bytes);
  v.setUint16(2, tab);
  v.setUint16(4, slot);
  bytes[6] = id !== 0 && isSkill ? 1 : 0;
  v.setUint32(7, id);
  v.setUint16(11, level);
  return bytes;
}
