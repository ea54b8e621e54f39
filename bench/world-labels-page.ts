// The page side of the world labels benchmark: the label layer mounted over a fake session whose
// 300 beings walk (chat bubbles, NPC names, room and vendor signs, cast bars), re-rendered by the
// frame clock with its commit and the page's layout forced each frame, against a loop that only
// projects the 300 positions; then the count of re-renders over 1,000 still frames with nothing on
// show.
import { createElement, Profiler } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type Camera, project } from "../src/gameplay/cell-geometry";
import { motionPosition } from "../src/gameplay/timed-motion";
import { type LabelSession, WorldLabels } from "../src/hudkit/field/world-labels";
import { frameClock } from "../src/mapview/frame-clock";
import { exposeBench, median } from "./page-kit";

const OWN = 2000001;
const W = 1280;
const H = 720;
const T0 = 1_000_000;
const REPEAT = 100;
const CAMERA: Camera = { x: 150.5, y: 180.5, height: 0, angle: 0, zoom: 1, pitch: 0.8 } as Camera;

function beings(count: number, walking: boolean) {
  const actors: Record<string, unknown>[] = [];
  const overheadChat: Record<number, unknown> = {};
  const rooms: Record<number, unknown> = {};
  const boards: Record<number, string> = {};
  for (let i = 0; i < count; i++) {
    const id = 3_000_000 + i;
    // Everyone within 8 cells of the player, so that NPC names are on show too.
    const x = 142 + (i % 17);
    const y = 172 + Math.floor(i / 17);
    const kind = i % 4;
    const path = [
      { x, y },
      { x: x + 1, y },
      { x: x + 2, y },
    ];
    actors.push({
      id,
      type: kind === 0 ? 6 : 0,
      job: kind === 0 ? 86 : 0,
      name: kind === 0 ? `Guide ${i}#town` : `Walker ${i}`,
      x,
      y,
      motion: walking ? { startedAt: T0, path, speed: 150 } : null,
      cast: kind === 3 ? { startedAt: T0, endsAt: T0 + 60_000, skill: 28 } : null,
    });
    if (kind === 1) overheadChat[id] = { text: `Walker ${i} : ^ffcc00hello^000000 there`, at: T0 };
    if (kind === 2 && i % 8 === 2)
      rooms[id] = { ownerId: id, id: i, type: 1, title: `Room ${i}`, count: 1, limit: 20 };
    if (kind === 2 && i % 8 === 6) boards[id] = `Shop ${i}`;
  }
  return { actors, overheadChat, rooms, boards };
}

function session(walking: boolean, count: number): LabelSession {
  const world = walking ? beings(count, true) : { actors: [], overheadChat: {}, rooms: {}, boards: {} };
  const state = {
    stage: "playing",
    map: { name: "prontera.gat", x: 150, y: 180, character: { name: "Aster" } },
    uiPreferences: { npcRange: 8 },
    skillLabels: [],
    damageEvents: [],
    ...world,
  };
  return {
    state: state as never,
    auth: { accountId: OWN },
    chatName: "Aster",
    grid: { width: 400, height: 400, heightAt: () => 0 },
    position: () => ({ x: 150, y: 180, moving: false }),
    update: () => {},
  };
}

function mount(s: LabelSession) {
  const host = document.createElement("div");
  host.style.cssText = `position:absolute;left:0;top:0;width:${W}px;height:${H}px;overflow:hidden`;
  document.body.appendChild(host);
  const root = createRoot(host);
  let renders = 0;
  const sceneRef = { current: { camera: CAMERA, damageSprites: true, actorBounds: new Map() } };
  flushSync(() =>
    root.render(
      createElement(
        Profiler,
        {
          id: "labels",
          onRender: () => {
            renders++;
          },
        },
        createElement(WorldLabels, {
          state: s.state as never,
          session: s,
          camera: CAMERA,
          layout: { width: W, height: H },
          sceneRef,
          // No gateway: the sign icons ask for nothing, so only the labels' own work is timed.
          gateway: "",
        }),
      ),
    ),
  );
  return {
    host,
    renders: () => renders,
    unmount: () => {
      root.unmount();
      host.remove();
    },
  };
}

export async function runBench(frames: number): Promise<Record<string, number>> {
  const s = session(true, 300);
  const layer = mount(s);
  const labels = layer.host.querySelectorAll("*").length;
  const frame: number[] = [];
  const reference: number[] = [];
  const commit: number[] = [];
  let sink = 0;
  for (let i = 0; i < frames + 10; i++) {
    const t = T0 + 100 + i * 16.7;
    let start = performance.now();
    flushSync(() => frameClock.emit(t));
    const committed = performance.now();
    sink += layer.host.getBoundingClientRect().width + document.body.offsetHeight;
    const took = performance.now() - start;
    if (i >= 10) commit.push(committed - start);
    start = performance.now();
    // The least a frame must do: each being's place now, projected onto the screen. It is far
    // below the page clock's resolution, so it runs REPEAT times and counts as one.
    for (let r = 0; r < REPEAT; r++)
      for (const a of s.state.actors as unknown as Record<string, unknown>[]) {
        const p = a.motion ? motionPosition(a.motion as never, t) : null;
        const x = (p?.x ?? (a.x as number)) + 0.5;
        const y = (p?.y ?? (a.y as number)) + 0.5;
        const q = project({ x, y, height: 0 }, CAMERA, W, H);
        sink += q.x + q.y;
      }
    const ref = (performance.now() - start) / REPEAT;
    if (i >= 10) {
      frame.push(took);
      reference.push(ref);
    }
  }
  layer.unmount();

  // A still map: nobody walks, nothing is on show, the camera does not move.
  const still = mount(session(false, 0));
  flushSync(() => frameClock.emit(T0 + 1));
  const before = still.renders();
  for (let i = 0; i < 1000; i++) flushSync(() => frameClock.emit(T0 + 2 + i * 16.7));
  const stillRenders = still.renders() - before;
  still.unmount();
  return {
    commit: median(commit),
    frame: median(frame),
    reference: median(reference),
    labels,
    stillRenders,
    sink: sink > 0 ? 1 : 0,
  };
}

exposeBench(runBench);
