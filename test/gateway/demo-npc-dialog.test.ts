/*
 * Plays the demo NPC's script against a real client session and against hand-built frames, then
 * runs the gateway's digit fonts through the client's font loader. In the session tests the
 * script's packets go straight into the session, while the session's replies wait until the test
 * hands them to the script. The frame tests leave the session out, so they can give the script a
 * wrong NPC id, size or kind of answer directly.
 */
import { zlibSync } from "fflate";
import { describe, expect, it, vi } from "vitest";
import { SPR } from "../../src/assetpacks/spr";
import { load } from "../../src/hudkit/field/sprite-fonts";
import { byteForm } from "../fixtures/byte-form";
import { playingSession } from "../net/session-harness";
import { concat } from "./builders";
import { DIALOG_NPC, demoNpcDialog } from "./demo-npc-dialog";
import { digitFont } from "./panel-art";

/**
 * Builds the 7-byte talk request, with the packet id at 0 and the NPC id at 2, both little-endian.
 * The script checks the length and both ids but does not read the last byte.
 */
const talk = () => {
  const b = new Uint8Array(7);
  new DataView(b.buffer).setUint16(0, 0x0090, true);
  new DataView(b.buffer).setUint32(2, DIALOG_NPC.id, true);
  b[6] = 1;
  return b;
};

/** The real session talks to the script: what it sends is what the script reads, and back. */
function conversation() {
  vi.spyOn(console, "info").mockImplementation(() => {});
  const p = playingSession();
  // What the script sends is received within the same call, so the dialog can be checked right
  // after an answer. The account id matters only for the status packet that "Yes" sends.
  const npc = demoNpcDialog((bytes) => p.receive(bytes), p.own.accountId);
  // The script moves on only when a reply is passed to it. The loop relies on sent() not repeating
  // earlier frames, since a second copy of a next answer would skip a step or throw.
  const pass = () => {
    for (const frame of p.sent()) npc.answer(frame);
  };
  npc.answer(talk());
  return { p, npc, pass, dialog: () => p.session.state.dialog };
}

describe("the demo's talking NPC", () => {
  it("runs lines, next, a menu, a number, a text and close over the real session; a later talk opens on the menu", () => {
    const { p, npc, pass, dialog } = conversation();
    expect(dialog()).toMatchObject({ id: DIALOG_NPC.id, mode: "next" });
    expect(dialog()?.lines).toEqual([
      "[Guide]",
      "Welcome to the demo town.",
      "Tap the lines or press Next to go on.",
    ]);
    p.session.respondDialog();
    pass();
    p.session.respondDialog();
    pass();
    expect(dialog()).toMatchObject({ mode: "menu", options: ["Yes", "No"] });
    // Choices count from 1, so 2 is "No", which leads to the number question.
    p.session.respondDialog(2);
    pass();
    expect(dialog()?.mode).toBe("number");
    p.session.respondDialog("-5");
    pass();
    // The script answers the number with two lines, so the echoed number is second to last, before
    // the question for a name.
    expect(dialog()?.lines.at(-2)).toBe("-5 steps, noted.");
    p.session.respondDialog("<b>Ann</b>");
    pass();
    expect(dialog()).toMatchObject({ mode: "close" });
    expect(dialog()?.lines.at(-1)).toBe("Safe travels, <b>Ann</b>.");
    p.session.respondDialog();
    pass();
    expect(dialog()).toBeNull();
    // The script still knows it has greeted after a close, so this talk skips both next steps.
    npc.answer(talk());
    expect(dialog()?.mode).toBe("menu");
    p.session.cancelDialog();
    pass();
    // A text answer has neither a choice nor a value, so it shows as "" here; 255 is the cancelled
    // menu.
    expect(npc.answers.map((a) => [a.kind, "choice" in a ? a.choice : "value" in a ? a.value : ""])).toEqual([
      ["next", ""],
      ["next", ""],
      ["menu", 2],
      ["number", -5],
      ["text", ""],
      ["close", ""],
      ["menu", 255],
    ]);
    vi.restoreAllMocks();
  });

  it("on Yes, shows a cut-in, a 3 s bar, a countdown and a status over the HUD, then waits for close", () => {
    const { p, pass, dialog } = conversation();
    p.session.respondDialog();
    pass();
    p.session.respondDialog();
    pass();
    p.session.respondDialog(1);
    pass();
    expect(dialog()).toMatchObject({ mode: "close" });
    const events = p.session.state.serverEvents as Record<string, Record<string, unknown>>;
    expect(events.cutin).toMatchObject({ image: "guide", placement: 2 });
    expect(events.progressBar).toMatchObject({ seconds: 3, color: 0x66ccff });
    expect(events.digitalClock).toMatchObject({ mode: 3, value: 30 });
    expect((p.session.state.buffs as { id: number }[]).map((b) => b.id)).toEqual([1]);
    vi.restoreAllMocks();
  });

  it.each([
    ["an answer for another NPC", (b: Uint8Array) => new DataView(b.buffer).setUint32(2, 42, true), /NPC 42/],
    ["a number while it waits for next", null, /a number answer/],
  ])("refuses %s", (_n, change, message) => {
    const npc = demoNpcDialog(() => {});
    npc.answer(talk());
    const b = new Uint8Array(10);
    const v = new DataView(b.buffer);
    // With a change this is a next answer, cut to 6 bytes below, that fails on its NPC id. Without
    // one it is a 10-byte number answer with the right id, which fails on the step.
    v.setUint16(0, change ? 0x00b9 : 0x0143, true);
    v.setUint32(2, DIALOG_NPC.id, true);
    if (change) change(b);
    expect(() => npc.answer(change ? b.subarray(0, 6) : b)).toThrow(message);
  });

  it("counts the progress bar acknowledgement and refuses one of another size", () => {
    const npc = demoNpcDialog(() => {});
    // 0x02F1 arrives low byte first, and it is counted even though no talk has begun.
    expect(npc.answer(new Uint8Array([0xf1, 0x02]))).toBe(true);
    expect(npc.progressAcks).toBe(1);
    expect(() => npc.answer(new Uint8Array([0xf1, 0x02, 0]))).toThrow(/0x02F1 of 3 bytes/);
  });

  it("leaves a talk to another NPC and other frames to the other desks", () => {
    const npc = demoNpcDialog(() => {});
    const other = talk();
    new DataView(other.buffer).setUint32(2, 7, true);
    expect(npc.answer(other)).toBe(false);
    expect(npc.answer(concat(new Uint8Array([0x60, 0x03, 0, 0, 0, 0])))).toBe(false);
  });
});

describe("the gateway's PvP digit fonts", () => {
  it.each(["rankfont", "timefont"] as const)(
    "%s has 11 frames that the client's font loader turns into PNGs",
    async (kind) => {
      const bytes = digitFont(kind);
      expect(new SPR(bytes).frames.length).toBe(11);
      const path = `data/sprite/${byteForm("이팩트")}/${kind}.spr`;
      const glyphs = await load(
        async (p) => {
          // Throwing on any other path also checks where the loader looks for the font.
          if (p !== path) throw new Error(`asked for ${p}`);
          return bytes;
        },
        kind,
        (data) => zlibSync(data),
      );
      expect(glyphs.map((g) => g.height)).toEqual(new Array(11).fill(kind === "rankfont" ? 24 : 18));
    },
  );
});
