// The page side of the minimap benchmark: the minimap element with 500 dots and marks (party, guild
// and mark dots and NPCs), redrawn for a step of the own character with React's commit and the
// page's layout forced, against the same work done by hand in the same page: 500 plain labelled
// boxes whose places are worked out again from each step's state and written only where they
// changed, the own dot and its cell number moved, and the page's layout forced in the same way.
// Neither side waits for the picture to be rastered.
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { MiniMap } from "../src/hudkit/field/minimap";
import { exposeBench, median } from "./page-kit";

function state(step: number, dots: number) {
  const guildPositions: Record<number, unknown> = {};
  const minimapMarks: Record<number, unknown> = {};
  const actors: unknown[] = [];
  const members: unknown[] = [];
  for (let i = 0; i < dots; i++) {
    const x = (i * 37) % 300;
    const y = (i * 53) % 300;
    const kind = i % 4;
    if (kind === 0) guildPositions[4_000_000 + i] = { id: 4_000_000 + i, x, y };
    else if (kind === 1) minimapMarks[i] = { mark: i, type: 1, x, y, color: (i * 99991) & 0xffffff, at: 0 };
    else if (kind === 2) actors.push({ id: 5_000_000 + i, type: 6, job: i % 8 === 2 ? 45 : 86, x, y });
    else members.push({ id: 6_000_000 + i, name: `Member ${i}`, x, y, map: "prontera.gat" });
  }
  return {
    stage: "playing",
    map: { name: "prontera.gat", x: 150 + step, y: 180, pvpCounter: false },
    actors,
    party: { members },
    serverEvents: { guildPositions, minimapMarks },
    slots: [],
  };
}

export async function runBench(frames: number): Promise<Record<string, number>> {
  const host = document.createElement("div");
  host.style.cssText = "position:absolute;left:0;top:0;width:1280px;height:720px";
  document.body.appendChild(host);
  const root = createRoot(host);
  const grid = { width: 300, height: 300 };
  const session = { grid, auth: { accountId: 1 }, now: () => 1000, position: () => null };
  // The states are the session's work: built before the clock starts.
  const states = Array.from({ length: frames + 11 }, (_, i) => state(i, 500));
  const draw = (step: number) =>
    root.render(
      createElement(MiniMap, {
        state: states[step] as never,
        session: session as never,
        // No gateway: the picture asks for nothing, so only the minimap's own work is timed.
        gateway: "",
        position: { x: 150 + step, y: 180 },
      }),
    );
  flushSync(() => draw(0));
  const dots = host.querySelectorAll("[aria-label]").length;
  // The reference: the same dots as plain boxes, placed by hand from each state.
  const plain = document.createElement("div");
  plain.style.cssText = "position:absolute;left:0;top:0;width:180px;height:180px;overflow:hidden";
  document.body.appendChild(plain);
  const SIDE = 180;
  const boxes: HTMLDivElement[] = [];
  const placed: number[] = [];
  const place = (x: number, y: number) => [
    Math.round((x / grid.width) * SIDE) - 2,
    Math.round((y / grid.height) * SIDE) - 2,
  ];
  const own = document.createElement("div");
  own.style.cssText = "position:absolute;width:6px;height:6px;border-radius:3px;background:#fff";
  const cell = document.createElement("div");
  cell.style.cssText = "position:absolute;left:0;bottom:0;width:180px;font-size:9px;text-align:center";
  plain.append(own, cell);
  const plainDraw = (step: number) => {
    const s = states[step] as ReturnType<typeof state>;
    const dotsOf: { x: number; y: number; label: string; color: string }[] = [];
    for (const g of Object.values(s.serverEvents.guildPositions) as { id: number; x: number; y: number }[])
      dotsOf.push({ x: g.x, y: g.y, label: `Guild member ${g.id}`, color: "#5ad" });
    for (const m of Object.values(s.serverEvents.minimapMarks) as {
      color: number;
      x: number;
      y: number;
      mark: number;
    }[])
      dotsOf.push({
        x: m.x,
        y: m.y,
        label: `Mark ${m.mark}`,
        color: `#${m.color.toString(16).padStart(6, "0")}`,
      });
    for (const a of s.actors as { id: number; x: number; y: number; job: number }[])
      dotsOf.push({
        x: a.x,
        y: a.y,
        label: a.job === 45 ? "Portal" : "NPC",
        color: a.job === 45 ? "#f44" : "#fa0",
      });
    for (const m of s.party.members as { name: string; x: number; y: number }[])
      dotsOf.push({ x: m.x, y: m.y, label: m.name, color: "#f8f" });
    for (let d = 0; d < dotsOf.length; d++) {
      const dot = dotsOf[d];
      const [left, top] = place(dot.x, dot.y);
      let box = boxes[d];
      if (!box) {
        box = document.createElement("div");
        box.style.cssText = "position:absolute;width:5px;height:5px;border-radius:2px";
        boxes.push(box);
        plain.appendChild(box);
        placed.push(Number.NaN, Number.NaN);
      }
      if (placed[2 * d] !== left || placed[2 * d + 1] !== top) {
        box.style.left = `${left}px`;
        box.style.top = `${top}px`;
        box.style.backgroundColor = dot.color;
        box.setAttribute("aria-label", dot.label);
        placed[2 * d] = left;
        placed[2 * d + 1] = top;
      }
    }
    const [ox, oy] = place(s.map.x, s.map.y);
    own.style.left = `${ox}px`;
    own.style.top = `${oy}px`;
    cell.textContent = `${s.map.x}, ${s.map.y}`;
  };
  plainDraw(0);
  const redraw: number[] = [];
  const reference: number[] = [];
  let sink = 0;
  for (let i = 0; i < frames + 10; i++) {
    let start = performance.now();
    flushSync(() => draw(i + 1));
    sink += host.getBoundingClientRect().width + document.body.offsetHeight;
    const took = performance.now() - start;
    start = performance.now();
    plainDraw(i + 1);
    sink += plain.getBoundingClientRect().width + document.body.offsetHeight;
    const ref = performance.now() - start;
    if (i >= 10) {
      redraw.push(took);
      reference.push(ref);
    }
  }
  root.unmount();
  return { redraw: median(redraw), reference: median(reference), dots, sink: sink > 0 ? 1 : 0 };
}

exposeBench(runBench);
