/*
 * Plays item pickup in a simulated world where the character starts at cell 150,180. A tap sends
 * either the pickup request 0x362 or a walk request 0x35f with a stored intent. Later frames then
 * finish that intent or drop it. The tests set distance, walk acknowledgements and elapsed time to
 * reach each of these ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as p from "../../test/combat/packets";
import { frameIds, playing } from "../../test/combat/world";
import { parseWalk, walkAck } from "../../test/gateway/builders";
import { OpenGrid } from "../../test/net/session-harness";

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const lastLine = (w: ReturnType<typeof playing>) =>
  (w.session.state.chatMessages as { text: string; kind: string }[]).at(-1);

describe("item pickup", () => {
  it("picks up an item two cells away diagonally at once", () => {
    const w = playing();
    // Two cells off on both axes is a Chebyshev distance of 2, the edge of the reach.
    w.receive(p.drop(1, 909, 152, 182));
    expect(w.commands.pickup(1)).toBe(true);
    expect(frameIds(w.sent())).toEqual([0x362]);
    expect(w.session.state.pickupIntent).toBeNull();
  });

  it("walks to an adjacent item while the character is walking past it", () => {
    const w = playing();
    w.receive(p.drop(1, 909, 151, 180));
    // The item is one cell away, but a moving character does not pick up directly, so the tap
    // turns into a walk to the item.
    w.receive(walkAck(150, 180, 156, 180));
    w.clock.advance(10);
    expect(w.commands.pickup(1)).toBe(true);
    expect(frameIds(w.sent())).toEqual([0x35f]);
    expect(w.session.state.pickupIntent).toMatchObject({ id: 1, pending: true });
  });

  it("takes the rounded position of an item without its cell", () => {
    const w = playing();
    // Rounds to 150,177, three cells off, so a walk is needed; 151.4 and 178.5 below round to
    // 151,179, which is in reach.
    w.session.update({ drops: [{ id: 3, x: 150.4, y: 176.6 }] });
    expect(w.commands.pickup(3)).toBe(true);
    expect(frameIds(w.sent())).toEqual([0x35f]);
    w.session.update({ drops: [{ id: 3, x: 151.4, y: 178.5 }] });
    expect(w.commands.pickup(3)).toBe(true);
    expect(frameIds(w.sent())).toEqual([0x362]);
  });

  it("drops the intent silently when someone else takes the item", () => {
    const w = playing();
    w.receive(p.drop(1, 909, 160, 180));
    w.commands.pickup(1);
    w.receive(p.dropRemoved(1));
    w.frame(16);
    expect(w.session.state.pickupIntent).toBeNull();
    expect(w.session.state.chatMessages).toEqual([]);
  });

  it("an acknowledgement for another destination leaves it pending until 5000 ms have passed", () => {
    const w = playing();
    w.receive(p.drop(1, 909, 160, 180));
    w.commands.pickup(1);
    // The walk asked for ends at another cell, so this acknowledgement does not settle the intent.
    w.receive(walkAck(150, 180, 151, 180));
    expect(w.session.state.pickupIntent).toMatchObject({ pending: true });
    // The limit is exceeded only after 5000 ms, so exactly 5000 still waits and one more
    // millisecond gives up.
    w.frame(5000);
    expect(w.session.state.pickupIntent).not.toBeNull();
    w.frame(1);
    expect(w.session.state.pickupIntent).toBeNull();
    expect(lastLine(w)).toMatchObject({ kind: "error", text: "Item approach was not acknowledged" });
  });

  it("a long acknowledged walk still ends with the pickup when the character stops in reach", () => {
    const w = playing();
    w.receive(p.drop(1, 909, 179, 209));
    w.commands.pickup(1);
    const [walk] = w.sent();
    // One cell short of the item at 179,209, and 28 diagonal steps from the start.
    expect(parseWalk(walk)).toMatchObject({ x: 178, y: 208 });
    w.receive(walkAck(150, 180, 178, 208));
    // The 5000 ms limit counts only while the walk is unacknowledged; this one was accepted, so
    // the intent outlives it and waits for the character to stop.
    w.frame(5000);
    expect(w.sent()).toEqual([]);
    w.frame(880);
    expect(frameIds(w.sent())).toEqual([0x362]);
  });

  it("a character that stopped out of reach gives up with a line", () => {
    const w = playing();
    w.receive(p.drop(1, 909, 160, 180));
    w.commands.pickup(1);
    w.receive(walkAck(150, 180, 159, 180));
    w.receive(p.slide(2000001, 150, 180));
    // Puts the intent in its acknowledged form directly, with the character standing ten cells
    // from the item.
    w.session.update({
      pickupIntent: { id: 1, goal: { x: 159, y: 180 }, pending: false, requestedAt: w.session.now() },
    });
    w.frame(16);
    expect(lastLine(w)).toMatchObject({ kind: "error", text: "Item is no longer within reach" });
  });

  it("an item with no walkable cell beside it is refused with a line and nothing sent", () => {
    const ring = new Set<string>();
    // Blocks the item's cell and its eight neighbours, which are all the cells within the approach
    // range of 1.
    for (let x = 159; x <= 161; x++) for (let y = 179; y <= 181; y++) ring.add(`${x},${y}`);
    const w = playing(new OpenGrid(ring));
    w.receive(p.drop(1, 909, 160, 180));
    expect(w.commands.pickup(1)).toBe(false);
    expect(w.sent()).toEqual([]);
    expect(lastLine(w)).toMatchObject({ kind: "error", text: "No walkable path to that item" });
  });

  it("refuses a missing item and a dead character", () => {
    const w = playing();
    expect(w.commands.pickup(5)).toBe(false);
    // The item lies one cell away, so it is the death that refuses the tap.
    w.receive(p.drop(1, 909, 151, 180), p.vanish(2000001, 1));
    expect(w.commands.pickup(1)).toBe(false);
    expect(w.sent()).toEqual([]);
  });
});
