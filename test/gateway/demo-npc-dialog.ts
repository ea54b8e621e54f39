// The demo's talking NPC: the guide that the map server places beside the spawn, whose script runs
// through every kind of question the dialog panel answers. A first talk sends lines and "next" twice, then a
// menu; "No" asks for a number, the number asks for a text, the text ends with "close". Every
// later talk opens straight on the menu, so a back press can be seen cancelling it. Each answer
// is parsed against its layout and checked against what the script asked for; one that does not
// fit throws, which the game server records as a problem of that connection. Scripts also run the
// progress bar, whose end the client acknowledges: those acknowledgements are counted here. "Yes"
// shows what a script drives over the HUD: a cut-in, a 3 s progress bar, a countdown and a status.
import {
  concat,
  frameId,
  type NpcAnswer,
  npcMenu,
  npcText,
  npcWaits,
  parseNpcAnswer,
  Writer,
} from "./builders";
import { cutin, progressBar } from "./event-packets";

/** The guide of the map entry burst: 3 cells left of and 1 above the spawn (150, 180). */
export const DIALOG_NPC = { id: 110_000_001, name: "Guide", x: 147, y: 181 } as const;

export const DIALOG_LINES = {
  greeting: ["[Guide]", "Welcome to the demo town.", "Tap the lines or press Next to go on."],
  second: ["The minimap, your statuses and the labels over the map all come from the server."],
  menu: ["Would you like the short tour?"],
  again: ["[Guide]", "Back again? Would you like the short tour?"],
  number: ["How many steps shall we walk? Any whole number will do."],
  text: (n: number) => [`${n} steps, noted.`, "And what shall I call you?"],
  farewell: (name: string) => [`Safe travels, ${name}.`],
  tour: ["Then follow the road north. Farewell!"],
} as const;

export const DIALOG_OPTIONS = ["Yes", "No"] as const;

type Step = "idle" | "next-1" | "next-2" | "menu" | "number" | "text" | "close";

export interface DemoNpcDialog {
  /** The answers the script received, in order, each already checked. */
  readonly answers: NpcAnswer[];
  /** How many progress bar acknowledgements (0x02F1) arrived. */
  readonly progressAcks: number;
  /** Handles a talk request for the guide or an answer; false for any other frame. */
  answer(frame: Uint8Array): boolean;
}

const ANSWER_IDS = new Set([0x00b9, 0x00b8, 0x0143, 0x01d5, 0x0146]);

function u32(b: Uint8Array, at: number): number {
  return (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
}

/** What "Yes" sets going: the guide's picture, a 3 s bar, a 30 s countdown and 60 s of status 1. */
export function tourEffects(accountId: number): Uint8Array[] {
  return [
    cutin("guide", 2),
    progressBar(0x66ccff, 3),
    new Writer(0x01b1, 7).u8(2, 3).i32(3, 30).bytes,
    new Writer(0x043f, 25).u16(2, 1).u32(4, accountId).u8(8, 1).u32(9, 60_000).bytes,
  ];
}

export function demoNpcDialog(send: (bytes: Uint8Array) => void, accountId = 0): DemoNpcDialog {
  const id = DIALOG_NPC.id;
  const answers: NpcAnswer[] = [];
  let step: Step = "idle";
  let greeted = false;
  let progressAcks = 0;
  const say = (lines: readonly string[], ...then: Uint8Array[]) =>
    send(concat(...lines.map((line) => npcText(id, line)), ...then));
  const expect = (ok: boolean, what: string) => {
    if (!ok) throw new Error(`demo NPC: ${what} while it waits for ${step}`);
  };

  function talk(): void {
    if (!greeted) {
      greeted = true;
      step = "next-1";
      say(DIALOG_LINES.greeting, npcWaits("next", id));
      return;
    }
    step = "menu";
    say(DIALOG_LINES.again, npcMenu(id, [...DIALOG_OPTIONS]));
  }

  function reply(a: NpcAnswer): void {
    expect(a.npcId === id, `an answer for NPC ${a.npcId}`);
    answers.push(a);
    switch (a.kind) {
      case "next":
        expect(step === "next-1" || step === "next-2", "a next answer");
        if (step === "next-1") {
          step = "next-2";
          say(DIALOG_LINES.second, npcWaits("next", id));
        } else {
          step = "menu";
          say(DIALOG_LINES.menu, npcMenu(id, [...DIALOG_OPTIONS]));
        }
        return;
      case "menu":
        expect(step === "menu", `menu choice ${a.choice}`);
        // 255 is the client's cancel: the conversation is over and nothing more is sent.
        if (a.choice === 255) step = "idle";
        else if (a.choice === 1) {
          step = "close";
          say(DIALOG_LINES.tour, ...tourEffects(accountId), npcWaits("close", id));
        } else {
          expect(a.choice === 2, `menu choice ${a.choice} of 2 options`);
          step = "number";
          say(DIALOG_LINES.number, npcWaits("number", id));
        }
        return;
      case "number":
        expect(step === "number", "a number answer");
        step = "text";
        say(DIALOG_LINES.text(a.value), npcWaits("text", id));
        return;
      case "text":
        expect(step === "text", "a text answer");
        step = "close";
        say(DIALOG_LINES.farewell(a.text), npcWaits("close", id));
        return;
      case "close":
        // The close answer ends the script, and so does a cancel of a next, number or text step.
        expect(step !== "idle", "a close answer");
        step = "idle";
        return;
    }
  }

  return {
    answers,
    get progressAcks() {
      return progressAcks;
    },
    answer(frame) {
      const packet = frameId(frame);
      if (packet === 0x02f1) {
        if (frame.length !== 2) throw new Error(`demo NPC: 0x02F1 of ${frame.length} bytes, not 2`);
        progressAcks++;
        return true;
      }
      if (packet === 0x0090) {
        if (frame.length !== 7) throw new Error(`demo NPC: 0x0090 of ${frame.length} bytes, not 7`);
        if (u32(frame, 2) !== id) return false;
        talk();
        return true;
      }
      if (!ANSWER_IDS.has(packet)) return false;
      reply(parseNpcAnswer(frame));
      return true;
    },
  };
}
