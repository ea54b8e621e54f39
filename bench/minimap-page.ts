// The page side of the minimap benchmark: the minimap element with 500 dots and marks (party, guild
// and mark dots and NPCs), redrawn for a step of the own character with React's commit and the
// page's layout forced, against a plain 2D canvas loop drawing 500 squares, synced by a one-pixel
// readback, in the same page.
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
  const canvas = document.createElement("canvas");
  canvas.width = 180;
  canvas.height = 180;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext("2d", { willReadFrequently: true }) as CanvasRenderingContext2D;
  const redraw: number[] = [];
  const reference: number[] = [];
  let sink = 0;
  for (let i = 0; i < frames + 10; i++) {
    let start = performance.now();
    flushSync(() => draw(i + 1));
    sink += host.getBoundingClientRect().width + document.body.offsetHeight;
    const took = performance.now() - start;
    start = performance.now();
    ctx.clearRect(0, 0, 180, 180);
    for (let d = 0; d < 500; d++) {
      ctx.fillStyle = `#${((d * 99991 + i) & 0xffffff).toString(16).padStart(6, "0")}`;
      ctx.fillRect((d * 37) % 175, (d * 53) % 175, 5, 5);
    }
    sink += ctx.getImageData(0, 0, 1, 1).data[0];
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
