/*
 * Checks by type and at run time that the joined command tables fit the session. The type check
 * needs each declared receiver to be one a GameSession satisfies; the other reads the prototype
 * alone, because importing the session already runs the assembly that installs the commands.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import { FIRST_COMMANDS, type JoinedTables, joinCommands, SECOND_COMMANDS } from "./feature-modules";
import { GameSession } from "./game-session";

/** The joined commands whose declared receiver the session does not satisfy. */
type Misfits = {
  /**
   * A fitting command maps to never, which a union drops, so one misfit leaves its own name behind
   * as the type.
   */
  [K in keyof JoinedTables & string]: GameSession extends ThisParameterType<JoinedTables[K]> ? never : K;
}[keyof JoinedTables & string];

describe("joined commands", () => {
  it("each command's declared receiver is satisfied by the session it is installed on", () => {
    expectTypeOf<Misfits>().toEqualTypeOf<never>();
  });

  it("the session's prototype carries every command of both groups and keeps its own skill wrapper", () => {
    const names = Object.keys({ ...joinCommands(FIRST_COMMANDS), ...joinCommands(SECOND_COMMANDS) });
    expect(names).toContain("advanceCombat");
    expect(names).toContain("cancelAtlasRoute");
    for (const name of names) {
      expect(typeof Reflect.get(GameSession.prototype, name), name).toBe("function");
    }
    expect(Object.hasOwn(GameSession.prototype, "useSkill")).toBe(true);
    expect(GameSession.prototype.useSkill).not.toBe(joinCommands(FIRST_COMMANDS).useSkill);
  });
});
