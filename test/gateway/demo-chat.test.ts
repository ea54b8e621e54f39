/*
 * Checks the demo's chat packets from both ends. Showcase packets go through a playing session,
 * and the chat lines it stores are then classified as the chat window would; hand-built request
 * frames go to the social desk, whose replies collect in an array. Generated head strips are
 * decoded again to compare their size with the frame count.
 */
import { decode } from "fast-png";
import { describe, expect, it, vi } from "vitest";
import { segments } from "../../src/community/item-links";
import { describe as classify, isGm } from "../../src/panels/community/chat-line-info";
import { playingSession } from "../net/session-harness";
import { channelLine, chatShowcase, GALE, stripFrames, stripImage } from "./demo-chat";
import { MIRA, socialDesk } from "./scripts/social-server";

describe("the demo's chat showcase", () => {
  it("makes Gale a game master by his group, and Mira's line carries colours and a link", () => {
    vi.spyOn(console, "info").mockImplementation(() => {});
    const p = playingSession();
    p.receive(...chatShowcase({ x: 150, y: 180 }));
    expect(isGm(p.session.state, GALE.name)).toBe(true);
    const lines = p.session.state.chatMessages ?? [];
    // The showcase sends Mira's line last, so it is the newest message.
    const mira = lines.at(-1)!;
    const info = classify(mira, "prontera.gat");
    expect(info).toMatchObject({ name: MIRA.name, section: "nearby" });
    // The text is cut only around the link; colour codes stay inside their segment.
    expect(segments(info.text).map((s) => s.text)).toEqual([
      "^ff4040Selling^000000 ",
      "[Item 501]",
      " cheap",
    ]);
    p.receive(channelLine("#main", "Hero", "hello world"));
    expect(classify(p.session.state.chatMessages!.at(-1)!, "m")).toMatchObject({
      section: "world",
      name: "Hero",
    });
  });

  it("answers a channel whisper with its line and a friend request with Mira's acceptance", () => {
    const sent: Uint8Array[] = [];
    const desk = socialDesk(
      { accountId: 2000001, name: "Hero", x: 1, y: 1 },
      (b) => sent.push(b),
      () => {},
    );
    // Four header bytes, a 24-byte zero-padded name, then the text: 28 + 2 = 30, the length
    // written below.
    const whisper = new Uint8Array(28 + 2);
    whisper.set([0x96, 0x00, 30, 0]);
    whisper.set([...Buffer.from("#main")], 4);
    whisper.set([...Buffer.from("hi")], 28);
    expect(desk.answer(whisper)).toBe(true);
    expect(sent.map((b) => b[0] | (b[1] << 8))).toEqual([0x09df, 0x008e]);
    expect(Buffer.from(sent[1].subarray(4)).toString("latin1")).toBe("[#main] Hero : hi\0");
    const friend = new Uint8Array(26);
    friend.set([0x02, 0x02]);
    friend.set([...Buffer.from("Mira")], 2);
    // Emptied in place, because the desk's callback still pushes to this same array.
    sent.length = 0;
    expect(desk.answer(friend)).toBe(true);
    expect(sent[0][0] | (sent[0][1] << 8)).toBe(0x0209);
    expect(sent[0][2]).toBe(0);
  });
});

describe("head strips", () => {
  it.each([
    ["hair=0", 1],
    ["hair=1", 5],
    ["hair=2", 2],
    ["hair=7", 1],
  ])("%s gives %i frames of 38 × 38", (query, frames) => {
    const n = stripFrames(new URLSearchParams(query));
    expect(n).toBe(frames);
    const png = decode(stripImage(n));
    // Five frames, for example, make 190 × 38.
    expect([png.width, png.height]).toEqual([38 * frames, 38]);
  });
});
