// The shared form of the server-event test tables: each row is packets received while playing, the
// `serverEvents` entry they leave and the chat line they add (or that they add none).
import { expect } from "vitest";
import { plain } from "../util/plain";
import { playing, type World } from "./world";

export type EventCase = [
  label: string,
  packets: Uint8Array[],
  name: string,
  value: unknown,
  line: [text: string, kind: string] | null,
];

export const serverEvents = (w: World) => plain(w.session.state.serverEvents) as Record<string, unknown>;
export const lastLine = (w: World) =>
  (w.session.state.chatMessages as { text: string; kind: string }[]).at(-1);
export const lineCount = (w: World) => w.session.state.chatMessages.length;

/** Receives a row's packets while playing and checks what the row says they leave. */
export function checkEventCase(...[, packets, name, value, line]: EventCase): void {
  const w = playing();
  const lines = lineCount(w);
  w.receive(...packets);
  expect(w.session.state.stage).toBe("playing");
  expect(serverEvents(w)[name]).toMatchObject(value as object);
  if (line) expect(lastLine(w)).toMatchObject({ text: line[0], kind: line[1] });
  else expect(lineCount(w)).toBe(lines);
}
