// The test gateway's own quest display file: titles and texts for the demo's quests, in the
// "#"-ended six-field records the client reads, served under the assets path the client asks and
// failing with a 503 while `control.failing` is set.
import type { IncomingMessage, ServerResponse } from "node:http";

export const QUEST_DISPLAY_PATH = "/assets/data%2Fquestid2display.txt";

export const QUEST_DISPLAY = [
  "// quest id # title # icon # image # description # summary #",
  "7001#^3a7bd5Poring^000000 patrol#icon#img#The fields outside town are full of Porings. Defeat five.#Five Porings for the guard.#",
  "7002#Letter for Izlude#icon#img#Carry the guard's letter to Izlude.#A letter to deliver.#",
  "7003#Lost drops#icon#img#Gather what the Drops took.#Hunt Drops.#",
  "",
].join("\r\n");

export interface QuestDisplayControl {
  failing: boolean;
  asked: number;
}

export function questDisplayRoute(control: QuestDisplayControl = { failing: false, asked: 0 }) {
  return {
    control,
    route: (_req: IncomingMessage, res: ServerResponse, url: URL): boolean => {
      if (
        `${url.pathname}` !== QUEST_DISPLAY_PATH &&
        decodeURIComponent(url.pathname) !== "/assets/data/questid2display.txt"
      )
        return false;
      control.asked++;
      if (control.failing) {
        res.writeHead(503, { "Content-Type": "text/html" });
        res.end("<html><body>Service unavailable</body></html>");
        return true;
      }
      const body = Buffer.from(QUEST_DISPLAY, "latin1");
      res.writeHead(200, {
        "Content-Type": "text/plain",
        "Content-Length": body.length,
        "Cache-Control": "no-store",
      });
      res.end(body);
      return true;
    },
  };
}
