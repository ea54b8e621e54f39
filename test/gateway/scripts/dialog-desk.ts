// The map server's side of the skill selection dialogs and the refinery. The demo's chat commands
// open each list as the skill or NPC would; each answer is checked against the list that was sent
// and answered with the outcome packet of its kind, or refused, withheld or held as the mode says.
// A cancelled dialog gets no answer, as from a real server.

import { mapChange } from "../builders";
import type { CharacterRecord } from "../character-record";
import { type ItemRowSpec, itemAdded, longValue } from "../chat-packets";
import { bagWeight, itemRemoved } from "../item-packets";
import {
  creationResult,
  identifyList,
  identifyResult,
  idList,
  itemSkill,
  mapRestriction,
  mendList,
  produceList,
  refineResult,
  refineryMaterials,
  refineryOpened,
  repairResult,
  starInformation,
  starPlace,
  warpList,
  weaponRefineAck,
} from "../service-packets";
import { check, flowsOf, type ServiceFlows, type ServiceLine, sized, text, u16, u32 } from "./service-kit";

/** What the refinery asks for every item: a material the demo character carries, at no zeny. */
export const REFINE_MATERIALS = [{ itemId: 909, chance: 90, zeny: 0 }];
/**
 * From this refine level on, the refinery asks a fee for the material and offers to keep the item
 * with Blacksmith Blessings.
 */
export const BLESSED_LEVEL = 4;
export const BLESSED_MATERIALS = [{ itemId: 909, chance: 60, zeny: 1000 }];
export const BLESSINGS_ASKED = 1;
const BLESSING_ID = 6635;
export const FORGE_ROWS = [{ id: 1201, materials: [998, 0, 0] }];
export const MAKE_TYPE = 1;
export const MAKE_ROWS = [501, 502];
export const ARROW_ROWS = [1750, 1751];
export const AUTOSPELL_ROWS = [14, 19];

const CANCEL = "cancel";
const TELEPORT = 26;
const WARP_PORTAL = 27;

export function dialogFlows(
  line: ServiceLine,
  spec: {
    accountId: number;
    map: string;
    inventory: readonly ItemRowSpec[];
    /** The carried zeny, which a fee is taken from. */
    purse?: { zeny: number };
    bag?: { take(index: number, amount: number): void };
    /** The character's record: a refinement stays on its stack there. */
    record?: CharacterRecord;
    /** The server's own map change, which moves the character in its record. */
    travel?: (to: { map: string; x: number; y: number } | "random") => Uint8Array[];
  },
): ServiceFlows {
  // The map the character stands on now (its record follows the map changes), without ".gat".
  const here = () => (spec.record?.map ?? spec.map).replace(/\.gat$/, "");
  // Refine levels as the server keeps them, so that a second refinement counts from the first.
  const levels = new Map(spec.inventory.map((r) => [r.index, r.refine ?? 0]));
  if (spec.record) for (const s of spec.record.bag) levels.set(s.index, s.refine ?? 0);
  const refined = (index: number, level: number) => {
    levels.set(index, level);
    const stack = spec.record?.stack(index);
    if (stack) stack.refine = level;
  };
  const equipment = () => spec.inventory.filter((r) => r.type === 4 || r.type === 5);
  const mendRows = () =>
    equipment().map((r) => ({ index: r.index, id: r.id, refine: levels.get(r.index) ?? 0, cards: r.cards }));
  let warp: { skill: number; maps: string[] } | null = null;
  let refineryIndex: number | null = null;
  const blessed = (index: number) => (levels.get(index) ?? 0) >= BLESSED_LEVEL;
  const refuse = () => line.mode() === "refuse";

  const lists: Record<string, () => Uint8Array> = {
    "@refinery": () => refineryOpened(),
    "@starplace": () => starPlace(0),
    "@teleport": () => teleportList(),
    // A Fly Wing: the item casts Teleport at level 1, which the client then uses on itself.
    "@flywing": () => itemSkill(TELEPORT, 0, 1),
    "@warp": () => {
      warp = { skill: WARP_PORTAL, maps: [here(), "izlude"] };
      return warpList(WARP_PORTAL, warp.maps);
    },
    "@forge": () => produceList(FORGE_ROWS),
    "@make": () => idList(0x025a, MAKE_ROWS, MAKE_TYPE),
    "@arrows": () => idList(0x01ad, ARROW_ROWS),
    "@autospell": () => idList(0x0afb, AUTOSPELL_ROWS),
    "@repair": () => mendList(0x01fc, mendRows()),
    "@weaponrefine": () => mendList(0x0221, mendRows()),
    "@identify": () => identifyList(spec.inventory.map((r) => r.index)),
  };

  // What a creation skill makes arrives in the bag, then the weight the bag now holds, then the
  // result; a refusal makes nothing.
  function createInto(item: { id: number; type: number; amount: number }): void {
    if (refuse() || !spec.record) {
      line.reply(creationResult(refuse() ? 1 : 0));
      return;
    }
    const made = spec.record.give(item).map(({ stack, added }) => itemAdded({ ...stack, amount: added }));
    line.reply(...made, bagWeight(spec.record), creationResult(0));
  }

  function teleportList(): Uint8Array {
    warp = { skill: TELEPORT, maps: ["Random", here()] };
    return warpList(TELEPORT, warp.maps);
  }

  function listedEquipment(index: number, what: string) {
    const row = equipment().find((r) => r.index === index);
    check(!!row, `${what} names stack ${index}, which is no equipment`);
    return row as ItemRowSpec;
  }

  const answers = new Map<number, (frame: Uint8Array) => undefined | false>([
    // Teleport used on oneself lists its destinations; other skills are not this desk's.
    [
      0x0438,
      (frame) => {
        sized(frame, 10);
        if (u16(frame, 4) !== TELEPORT) return false;
        check(u32(frame, 6) === spec.accountId, `0x0438 teleports actor ${u32(frame, 6)}`);
        line.reply(refuse() ? mapRestriction(0) : teleportList());
      },
    ],
    [
      0x0254,
      (frame) => {
        sized(frame, 3);
        check(frame[2] <= 2, `0x0254 for place ${frame[2]}`);
        line.reply(refuse() ? mapRestriction(2) : starInformation(here(), 0, frame[2], 0));
      },
    ],
    [
      0x011b,
      (frame) => {
        sized(frame, 20);
        const name = text(frame, 4, 16);
        check(warp !== null && u16(frame, 2) === warp.skill, `0x011b for skill ${u16(frame, 2)}`);
        if (name === CANCEL) return;
        check(warp?.maps.includes(name) === true, `0x011b names "${name}", which was not listed`);
        if (refuse()) line.reply(mapRestriction(0));
        else if (spec.travel)
          line.reply(...spec.travel(name === "Random" ? "random" : { map: `${name}.gat`, x: 150, y: 184 }));
        else line.reply(mapChange(`${name === "Random" ? here() : name}.gat`, 150, 184));
      },
    ],
    [
      0x018e,
      (frame) => {
        sized(frame, 18);
        const id = u32(frame, 2);
        if (id === 0) return;
        check(
          FORGE_ROWS.some((r) => r.id === id),
          `0x018e forges ${id}, which was not listed`,
        );
        // A weapon (type 4): a stack of its own in the bag.
        createInto({ id, type: 4, amount: 1 });
      },
    ],
    [
      0x025b,
      (frame) => {
        sized(frame, 8);
        check(u16(frame, 2) === MAKE_TYPE, `0x025b of making type ${u16(frame, 2)}`);
        const id = u32(frame, 4);
        if (id === 0) return;
        check(MAKE_ROWS.includes(id), `0x025b makes ${id}, which was not listed`);
        createInto({ id, type: 0, amount: 1 });
      },
    ],
    [
      0x01ae,
      (frame) => {
        sized(frame, 6);
        const id = u32(frame, 2);
        check(id === 0 || ARROW_ROWS.includes(id), `0x01ae makes ${id}, which was not listed`);
        // Arrows (type 10) stack onto the bag's arrows of the same kind.
        if (id !== 0) createInto({ id, type: 10, amount: 1 });
      },
    ],
    [
      0x01ce,
      (frame) => {
        sized(frame, 6);
        const skill = u32(frame, 2);
        check(skill === 0 || AUTOSPELL_ROWS.includes(skill), `0x01ce picks skill ${skill}`);
      },
    ],
    [
      0x01fd,
      (frame) => {
        sized(frame, 25);
        const index = u16(frame, 2);
        if (index === 65535) return;
        const row = listedEquipment(index, "0x01fd");
        check(u32(frame, 4) === row.id && frame[8] === (levels.get(index) ?? 0), "0x01fd row fields");
        line.reply(repairResult(refuse() ? 1 : 0));
      },
    ],
    [
      0x0222,
      (frame) => {
        sized(frame, 6);
        const index = u32(frame, 2);
        if (index === 0) return;
        const row = listedEquipment(index, "0x0222");
        if (refuse()) {
          line.reply(weaponRefineAck(3, REFINE_MATERIALS[0].itemId));
          return;
        }
        const level = (levels.get(index) ?? 0) + 1;
        refined(index, level);
        line.reply(weaponRefineAck(0, row.id), refineResult(0, index, level));
      },
    ],
    [
      0x0178,
      (frame) => {
        sized(frame, 4);
        const index = u16(frame, 2);
        if (index === 65535) return;
        check(
          spec.inventory.some((r) => r.index === index),
          `0x0178 identifies stack ${index}`,
        );
        line.reply(identifyResult(index, refuse() ? 1 : 0));
      },
    ],
    // Change Cart: the new look arrives with the character's own look updates, not here.
    [
      0x01af,
      (frame) => {
        sized(frame, 4);
        check(u16(frame, 2) >= 1 && u16(frame, 2) <= 5, `0x01af cart type ${u16(frame, 2)}`);
      },
    ],
    [
      0x0aa1,
      (frame) => {
        sized(frame, 4);
        // Any stack may be chosen: the client offers what it holds, which other desks change too.
        const index = u16(frame, 2);
        check(index >= 2, `0x0aa1 for stack ${index}`);
        refineryIndex = index;
        // A refusal offers no material that fits the item.
        if (refuse()) line.reply(refineryMaterials(index, 0, []));
        else if (blessed(index)) line.reply(refineryMaterials(index, BLESSINGS_ASKED, BLESSED_MATERIALS));
        else line.reply(refineryMaterials(index, 0, REFINE_MATERIALS));
      },
    ],
    [
      0x0aa3,
      (frame) => {
        sized(frame, 9);
        const index = u16(frame, 2);
        check(index === refineryIndex, `0x0aa3 refines stack ${index}, not ${refineryIndex}`);
        const offered = blessed(index) ? BLESSED_MATERIALS : REFINE_MATERIALS;
        const material = offered.find((m) => m.itemId === u32(frame, 4));
        check(!!material, `0x0aa3 with material ${u32(frame, 4)}`);
        check(frame[8] <= 1, `0x0aa3 blessing flag ${frame[8]}`);
        check(frame[8] === 0 || blessed(index), "0x0aa3 uses blessings the refinery did not ask for");
        const before = levels.get(index) ?? 0;
        if (refuse()) {
          line.reply(refineResult(1, index, before));
          return;
        }
        // The fee and the blessings go first, then the result.
        const fee = material?.zeny ?? 0;
        const paid: Uint8Array[] = [];
        if (fee > 0) {
          check(!!spec.purse && spec.purse.zeny >= fee, `0x0aa3 without the ${fee} zeny fee`);
          const purse = spec.purse as { zeny: number };
          purse.zeny -= fee;
          paid.push(longValue(20, purse.zeny));
        }
        if (frame[8] === 1) {
          const blessings = (spec.record?.bag ?? spec.inventory).find((r) => r.id === BLESSING_ID);
          check(
            !!blessings && (blessings.amount ?? 1) >= BLESSINGS_ASKED,
            "0x0aa3 with blessings the bag does not hold",
          );
          const at = (blessings as ItemRowSpec).index;
          spec.bag?.take(at, BLESSINGS_ASKED);
          paid.push(itemRemoved(at, BLESSINGS_ASKED));
        }
        // The material is spent with the attempt, as the fee is.
        const held = (spec.record?.bag ?? spec.inventory).find((r) => r.id === material?.itemId);
        check(
          !!held && (held.amount ?? 1) >= 1,
          `0x0aa3 with material ${u32(frame, 4)} the bag does not hold`,
        );
        const from = (held as ItemRowSpec).index;
        spec.bag?.take(from, 1);
        paid.push(itemRemoved(from, 1));
        if (spec.record) paid.push(bagWeight(spec.record));
        refined(index, before + 1);
        line.reply(...paid, refineResult(0, index, before + 1));
      },
    ],
    [
      0x0aa4,
      (frame) => {
        sized(frame, 2);
        refineryIndex = null;
      },
    ],
  ]);

  return flowsOf(line, answers, lists);
}
