/*
 * Drives the preview through a real `GameSession` on a manual clock and a fake socket, so start
 * times are exact. `select` validates a group against the listed choices and stores the preview in
 * session state; `actor` then turns a record and that preview into a posed copy.
 */
import { describe, expect, it } from "vitest";
import { GameSession } from "../net/game-session";
import { ManualClock } from "../platform/clock";
import { fakeSocketFactory } from "../platform/fake-socket";
import { actor, NO_FRAMES, select } from "./animation-preview";

function session() {
  const clock = new ManualClock();
  const s = new GameSession({ createSocket: fakeSocketFactory(), clock });
  // Lists groups 0 and 5 alone, so any other group must be refused. Job 7 is what `select` copies
  // into the preview.
  s.update({
    animationChoices: [
      { name: "Idle", group: 0 },
      { name: "Attack 1", group: 5 },
    ],
    map: { character: { job: 7 } },
  } as never);
  return { s, clock };
}

describe("animation preview", () => {
  it("starts a listed group at the wall-clock time with the own job, restarts it, and ends it", () => {
    const { s, clock } = session();
    select(s, 5);
    const first = (s.state as { animationPreview?: { at: number } }).animationPreview;
    expect(first).toEqual({ group: 5, at: clock.wallNow(), job: 7 });
    // Choosing the same group again must move `at` forward, which restarts the loop.
    clock.advance(300);
    select(s, 5);
    expect((s.state as { animationPreview?: { at: number } }).animationPreview?.at).toBe(
      (first?.at ?? 0) + 300,
    );
    select(s, null);
    expect((s.state as { animationPreview?: unknown }).animationPreview).toBeNull();
  });

  it.each([[1.5], ["1"], [99], [11]])("refuses %j and leaves the state as it was", (group) => {
    const { s } = session();
    select(s, 0);
    const before = (s.state as { animationPreview?: unknown }).animationPreview;
    // 1.5 and "1" fail the whole-number test; 99 and 11 are whole but not listed. The error comes
    // before the update, so the earlier preview object survives.
    expect(() => select(s, group as number)).toThrow(NO_FRAMES);
    expect((s.state as { animationPreview?: unknown }).animationPreview).toBe(before);
  });

  it("poses a walking, seated, dead caster standing in place, only for the preview's job", () => {
    const record = {
      job: 7,
      motion: { startedAt: 1 },
      sitting: true,
      dead: true,
      cast: { endsAt: 9 },
      attackAt: 5,
      hurtAt: 5,
      pickupAt: 5,
      bodyState: 2,
      headDir: 1,
    };
    // Every field that could select another pose starts out set, so one left uncleared breaks the
    // equality.
    const posed = actor(record, { group: 8, at: 400, job: 7 });
    expect(posed).toEqual({
      job: 7,
      previewGroup: 8,
      previewAt: 400,
      motion: null,
      sitting: false,
      dead: false,
      cast: null,
      attackAt: null,
      hurtAt: null,
      pickupAt: null,
      bodyState: 0,
      headDir: 0,
    });
    expect(record.sitting).toBe(true);
    // A preview for another job, like no preview at all, returns the record itself, not a copy.
    expect(actor(record, { group: 8, at: 400, job: 8 })).toBe(record);
    expect(actor(record, null)).toBe(record);
  });
});
