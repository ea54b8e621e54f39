// The quest display file and the room signs over actors. `parseDisplay` of a generated file of
// 20,000 records with comment lines, against a plain loop that drops the comment lines, splits at
// "#" and groups by six; and `roomSigns` with 300 signs, a joined room whose owner is found by name
// and 2,000 actors in view, against a plain loop over the signs that filters by owner and id.
import { roomSigns } from "../src/community/chat-rooms";
import { parseDisplay } from "../src/community/quests";
import type { SessionState } from "../src/net/session-types";
import { medianMs, msLine } from "./harness";

const RECORDS = 20_000;
const RUNS = 21;

function displayFile(): string {
  const rows: string[] = ["// quest display texts", "//"];
  for (let i = 0; i < RECORDS; i++) {
    if (i % 50 === 0) rows.push(`   // section ${i / 50}`);
    rows.push(
      `${1000 + i}#Quest number ${i}#icon_${i}.bmp#picture_${i}.bmp#Hunt ^ff000010^000000 monsters near the town#Hunt them#`,
    );
  }
  return rows.join("\r\n");
}

const text = displayFile();

function plainDisplay(source: string): Map<string, string[]> {
  const kept: string[] = [];
  for (const line of source.split("\n")) if (!line.trimStart().startsWith("//")) kept.push(line);
  const fields = kept.join("\n").split("#");
  const out = new Map<string, string[]>();
  for (let i = 0; i + 6 <= fields.length; i += 6) out.set(fields[i].trim(), fields.slice(i + 1, i + 6));
  return out;
}

let sink = 0;
const parseMs = medianMs(() => {
  sink += parseDisplay(text).size;
}, RUNS);
const plainMs = medianMs(() => {
  sink += plainDisplay(text).size;
}, RUNS);
msLine(
  `parseDisplay, ${RECORDS} records (${(text.length / 1e6).toFixed(1)} MB)`,
  parseMs,
  "plain loop",
  plainMs,
);

const ACCOUNT = 2000001;
const signs: Record<string, unknown> = {};
for (let i = 0; i < 300; i++) {
  signs[i + 1] = {
    ownerId: i % 17 === 0 ? ACCOUNT : 3000000 + i,
    id: i + 1,
    limit: 20,
    count: 3,
    type: 1,
    title: `Room ${i}`,
  };
}
const actors = Array.from({ length: 2000 }, (_, i) => ({
  id: 3000000 + i,
  type: i % 3 === 0 ? 5 : 0,
  name: `Actor${i}`,
}));
const room = {
  ownerId: 3000150,
  id: 150,
  limit: 20,
  count: 4,
  type: 1,
  title: "Joined",
  ownerName: "Actor1998",
};
const state = { rooms: signs, room, actors } as unknown as SessionState;

function plainSigns(): unknown[] {
  const out: unknown[] = [];
  for (const key of Object.keys(signs)) {
    const s = signs[key] as { ownerId: number; id: number };
    if (s.ownerId !== ACCOUNT && s.id !== room.id) out.push(s);
  }
  return out;
}

const LOOPS = 2000;
const signsMs = medianMs(() => {
  for (let i = 0; i < LOOPS; i++) sink += roomSigns(state, ACCOUNT, "Hero").length;
}, RUNS);
const plainSignsMs = medianMs(() => {
  for (let i = 0; i < LOOPS; i++) sink += plainSigns().length;
}, RUNS);
msLine(
  `roomSigns, 300 signs and 2,000 actors, ${LOOPS} calls`,
  signsMs,
  "plain loop over the signs",
  plainSignsMs,
);

if (sink === 0) console.log("(nothing counted)");
