import { expect, it, vi } from "vitest";
import { skillDescriptionTable, skillDescriptionText } from "./skill-description-table";

it("builds the process's table once, on first use, from the shipped files, and reads it by id", () => {
  const info = vi.spyOn(console, "info").mockImplementation(() => {});
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const table = skillDescriptionTable();
  expect(skillDescriptionTable()).toBe(table);
  expect(info).toHaveBeenCalledTimes(1);
  expect(info.mock.calls[0][0]).toBe(
    "[gamedata] skill-descriptions.json: 1066 entries, 0 with text; 884 wait for their skill id, as the identifier table lacks them",
  );
  // The shipped skill info record (AL_RUWACH) has its entry, so nothing is reported.
  expect(warn).not.toHaveBeenCalled();
  expect(table.size).toBe(182);
  // NV_BASIC and MB_FIGHTING are empty until their texts are dropped in; NPC_FIREBREATH and the id
  // 0 have no entry at all.
  expect([1, 545, 654, 0].map(skillDescriptionText)).toEqual(["", "", undefined, undefined]);
  vi.restoreAllMocks();
});
