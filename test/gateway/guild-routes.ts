import type { IncomingMessage, ServerResponse } from "node:http";
import { base64Encode } from "../../src/platform/encoding";
import { BoundedMap } from "./bounded";
import type { HttpRoute } from "./server";

// The gateway's guild model endpoints: "/guild-flag" and "/guardian-model/<job>" answer models of
// our own writer as JSON, and POST "/guild-emblem" answers an encoded image whose pixels are the
// bytes it got (rows of at most 256 pixels, the last row padded with zeros), so a test can tell
// from the drawn colours that the emblem bytes reached the flag. Each route fails on demand.
// An emblem body beyond EMBLEM_BODY_LIMIT is refused with 413 before it is held or encoded.
//
// Answers: "model" (the writer's model), { status, body } (a failure with a short text), "stall"
// (headers, then nothing), "bad-json" (a body that is not JSON), "bad-vertex" (the model with one
// vertex of four numbers). Every request is counted by its path.

export type ModelAnswer = "model" | { status: number; body: string } | "stall" | "bad-json" | "bad-vertex";

export interface ModelTextureJson {
  name: string;
  width: number;
  height: number;
  rgba: string;
}

export interface ModelJson {
  textures: ModelTextureJson[];
  meshes: { name: string; materials: string[]; vertices: number[][]; indices: number[] }[];
}

/** A picture of one colour. */
export function solid(
  name: string,
  width: number,
  height: number,
  rgba: readonly number[],
): ModelTextureJson {
  const bytes = new Uint8Array(width * height * 4);
  for (let i = 0; i < bytes.length; i++) bytes[i] = rgba[i % 4];
  return { name, width, height, rgba: base64Encode(bytes) };
}

/** A flat upright rectangle facing −y, `w` by `h` model units (fifths of a cell), from `z0` up. */
function panel(x0: number, x1: number, z0: number, z1: number): { vertices: number[][]; indices: number[] } {
  return {
    vertices: [
      [x0, 0, z0, 0, 1],
      [x1, 0, z0, 1, 1],
      [x1, 0, z1, 1, 0],
      [x0, 0, z1, 0, 0],
    ],
    indices: [0, 1, 2, 0, 2, 3],
  };
}

/** The flag: a brown pole 8.3042 cells high and a cloth whose material is the guild's emblem. */
export function flagModel(): ModelJson {
  return {
    textures: [solid("pole", 2, 2, [120, 70, 20, 255]), solid("emblem_cloth", 2, 2, [255, 255, 255, 255])],
    meshes: [
      { name: "pole", materials: ["pole"], ...panel(-0.5, 0.5, 0, 41.521) },
      { name: "cloth", materials: ["emblem_cloth"], ...panel(0.5, 12.5, 26, 40) },
    ],
  };
}

/** A guardian: one grey block 2 cells high, with a texture only its body uses. */
export function guardianModel(job: number): ModelJson {
  const grey = job === 1830 ? [90, 90, 160, 255] : [160, 160, 160, 255];
  return {
    textures: [solid("body", 2, 2, grey)],
    meshes: [{ name: `guardian${job}`, materials: ["body"], ...panel(-2, 2, 0, 10) }],
  };
}

/** The gateway's emblem "decoder": the bytes it got as pixels, 256 to a row. */
export function emblemImage(bytes: Uint8Array): ModelTextureJson {
  const count = Math.max(1, Math.ceil(bytes.length / 4));
  const width = Math.min(256, count);
  const height = Math.ceil(count / width);
  const rgba = new Uint8Array(width * height * 4);
  rgba.set(bytes);
  return { name: "emblem", width, height, rgba: base64Encode(rgba) };
}

export interface GuildRoutes {
  route: HttpRoute;
  flag: ModelAnswer;
  /** By job; a job without an entry gets "model". */
  guardians: Map<number, ModelAnswer>;
  emblem: "image" | { status: number; body: string } | "stall" | "bad-json" | "wrong-size";
  requests: Map<string, number>;
  stalled: ServerResponse[];
}

/**
 * The most an emblem body may carry: a compressed 24 × 24 bitmap is far smaller, and even one
 * stored without compression (4,107 bytes for the decoder's 4,096) fits.
 */
export const EMBLEM_BODY_LIMIT = 8192;

/** The request body, or null (reading stopped) once it passes `limit` bytes. */
function body(req: IncomingMessage, limit: number): Promise<Uint8Array | null> {
  const declared = req.headers["content-length"];
  if (declared !== undefined && Number(declared) > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let seen = 0;
    const data = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) {
        req.off("data", data);
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", data);
    req.on("end", () => resolve(new Uint8Array(Buffer.concat(chunks))));
    req.on("error", reject);
  });
}

export function guildRoutes(): GuildRoutes {
  const state: GuildRoutes = {
    route: () => false,
    flag: "model",
    guardians: new Map(),
    emblem: "image",
    requests: new BoundedMap(),
    stalled: [],
  };
  const json = (res: ServerResponse, value: unknown) =>
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify(value));
  const answer = (res: ServerResponse, a: ModelAnswer, model: () => ModelJson) => {
    if (a === "stall") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.write("{");
      state.stalled.push(res);
    } else if (a === "bad-json") res.writeHead(200, { "Content-Type": "application/json" }).end("{ not json");
    else if (a === "bad-vertex") {
      const m = model();
      m.meshes[0].vertices[1] = [1, 2, 3, 4];
      json(res, m);
    } else if (a === "model") json(res, model());
    else res.writeHead(a.status, { "Content-Type": "text/plain; charset=utf-8" }).end(a.body);
  };
  state.route = async (req, res, url) => {
    const path = url.pathname;
    const guardian = /\/guardian-model\/(\d+)$/.exec(path);
    const flag = path.endsWith("/guild-flag");
    const emblem = path.endsWith("/guild-emblem");
    if (!guardian && !flag && !emblem) return false;
    state.requests.set(path, (state.requests.get(path) ?? 0) + 1);
    if (flag) answer(res, state.flag, flagModel);
    else if (guardian) {
      const job = Number(guardian[1]);
      answer(res, state.guardians.get(job) ?? "model", () => guardianModel(job));
    } else {
      if (req.method !== "POST") {
        res.writeHead(405).end();
        return true;
      }
      const bytes = await body(req, EMBLEM_BODY_LIMIT);
      if (bytes === null) {
        // The rest of the body is never read: the connection closes after the answer.
        res.writeHead(413, { "Content-Type": "text/plain; charset=utf-8", Connection: "close" });
        res.end(`emblem larger than ${EMBLEM_BODY_LIMIT} bytes`);
        return true;
      }
      const e = state.emblem;
      if (e === "image") json(res, emblemImage(bytes));
      else if (e === "wrong-size") json(res, { ...emblemImage(bytes), width: emblemImage(bytes).width + 1 });
      else if (e === "stall" || e === "bad-json") answer(res, e, flagModel);
      else res.writeHead(e.status, { "Content-Type": "text/plain; charset=utf-8" }).end(e.body);
    }
    return true;
  };
  return state;
}
