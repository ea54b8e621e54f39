// Every packet that the login, character and map decoders read, fed cut short at every length and
// filled with random bytes (fixed seed): a decoder either gives a record or raises one of its own
// messages. A RangeError or TypeError from a read outside the data, or any other message, is a fault.

import { describe, expect, it } from "vitest";
import {
  actorEntry,
  characterCreated,
  characterList,
  characterPage,
  loginAccepted,
  mapChange,
  mapHandoff,
  serverChange,
  spawn,
  walkAck,
} from "../../test/gateway/builders";
import { mulberry32 as random } from "../../test/util/seeded-random";
import { MalformedPacketError } from "./codec";
import { characterRecord, charactersResponse, loginResponse } from "./login-messages";
import { actorResponse, mapMoveResponse, mapResponse, movementResponse, spawnResponse } from "./map-messages";
import { lengths, VARIABLE_LENGTH } from "./packet-lengths";

interface Case {
  id: number;
  decode: (bytes: Uint8Array) => unknown;
  sample: Uint8Array;
  /** The only messages the decoder may raise. */
  errors: RegExp;
  /** Bytes past the end read as 0: a cut packet decodes like the whole one with those bytes zeroed. */
  zeroPastEnd?: boolean;
}

const LOGIN = /^Invalid 20191127 login\/server-list layout$/;
const LIST = /^Invalid 20191127 character-list record alignment$/;
const ACTOR = /^Invalid 20191127 actor entry$/;
const TRANSFER = /^(Invalid 20191127 map transfer|Truncated map transfer)$/;

const character = { id: 150001, name: "Aster", slot: 1, baseExp: (1n << 64n) - 1n };

const cases: Case[] = [
  {
    id: 0x0ac4,
    decode: loginResponse,
    sample: loginAccepted({ loginId1: 1, accountId: 2000001, loginId2: 3, servers: [{}, {}] }),
    errors: LOGIN,
  },
  {
    id: 0x006b,
    decode: charactersResponse,
    sample: characterList([character, { id: 2, name: "B" }]),
    errors: LIST,
  },
  { id: 0x099d, decode: charactersResponse, sample: characterPage([character]), errors: LIST },
  {
    id: 0x006d,
    decode: (b) => characterRecord(b, 2),
    sample: characterCreated(character),
    errors: /^Truncated 20191127 character record$/,
  },
  {
    id: 0x0ac5,
    decode: mapResponse,
    sample: mapHandoff({ characterId: 150001, hostname: "map" }),
    errors: /^Invalid map-server handoff$/,
  },
  { id: 0x02eb, decode: spawnResponse, sample: spawn(300, 200, 6), errors: /^Invalid packed cell: / },
  {
    id: 0x0087,
    decode: movementResponse,
    sample: walkAck(300, 200, 302, 199),
    errors: /^$/,
    zeroPastEnd: true,
  },
  {
    id: 0x09fd,
    decode: actorResponse,
    sample: actorEntry({ form: 0x09fd, id: 9, x: 300, y: 200, toX: 301, toY: 201, name: "Mover" }),
    errors: ACTOR,
  },
  {
    id: 0x09fe,
    decode: actorResponse,
    sample: actorEntry({ form: 0x09fe, id: 9, x: 300, y: 200, name: "Comer" }),
    errors: ACTOR,
  },
  {
    id: 0x09ff,
    decode: actorResponse,
    sample: actorEntry({ form: 0x09ff, id: 9, x: 300, y: 200, posture: 1, name: "Stander" }),
    errors: ACTOR,
  },
  { id: 0x0091, decode: mapMoveResponse, sample: mapChange("prontera.gat", 150, 180), errors: TRANSFER },
  { id: 0x0a4b, decode: mapMoveResponse, sample: mapChange("prontera.gat", 1, 2, 0x0a4b), errors: TRANSFER },
  { id: 0x0092, decode: mapMoveResponse, sample: serverChange("payon.gat", 1, 2), errors: TRANSFER },
  {
    id: 0x0a4c,
    decode: mapMoveResponse,
    sample: serverChange("payon.gat", 1, 2, { id: 0x0a4c }),
    errors: TRANSFER,
  },
  {
    id: 0x0ac7,
    decode: mapMoveResponse,
    sample: serverChange("payon.gat", 1, 2, { id: 0x0ac7 }),
    errors: TRANSFER,
  },
];

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

function run(c: Case, bytes: Uint8Array): Outcome {
  try {
    return { ok: true, value: c.decode(bytes) };
  } catch (error) {
    return { ok: false, error };
  }
}

/**
 * Fails unless the outcome is a record, or a plain Error or a malformed-packet Error with one of the
 * decoder's own messages (never a TypeError or RangeError of the decoder's own code).
 */
function expectControlled(c: Case, bytes: Uint8Array, outcome: Outcome): void {
  if (outcome.ok) {
    expect(outcome.value, `0x${c.id.toString(16)} of ${bytes.length} bytes`).toBeTypeOf("object");
    return;
  }
  const { error } = outcome;
  const what = `0x${c.id.toString(16)} of ${bytes.length} bytes: ${String(error)}`;
  expect(error, what).toBeInstanceOf(Error);
  expect([Error, MalformedPacketError], what).toContain((error as Error).constructor);
  expect((error as Error).message, what).toMatch(c.errors);
}

describe.each(cases.map((c) => [`0x${c.id.toString(16).padStart(4, "0")}`, c] as const))(
  "decoding %s",
  (_, c) => {
    it("decodes the whole sample", () => {
      expect(c.sample[0] | (c.sample[1] << 8)).toBe(c.id);
      const length = lengths.get(c.id);
      if (length !== VARIABLE_LENGTH) expect(c.sample.length).toBe(length);
      expect(run(c, c.sample).ok).toBe(true);
    });

    it("stays controlled when cut at every length", () => {
      for (let n = 0; n <= c.sample.length; n++) {
        const cut = c.sample.slice(0, n);
        const outcome = run(c, cut);
        expectControlled(c, cut, outcome);
        if (c.zeroPastEnd) {
          const padded = new Uint8Array(c.sample.length);
          padded.set(cut);
          expect(outcome).toEqual(run(c, padded));
        }
      }
    });

    it("stays controlled on random bytes behind its id, and on wholly random bytes", () => {
      const next = random(0x5eed ^ c.id);
      for (let round = 0; round < 300; round++) {
        const n = Math.floor(next() * (c.sample.length + 48));
        const b = new Uint8Array(n);
        for (let i = 0; i < n; i++) b[i] = Math.floor(next() * 256);
        if (round % 3 !== 2 && n >= 2) {
          b[0] = c.id & 0xff;
          b[1] = c.id >> 8;
          // Most rounds carry a length field that agrees with the data, as the framing makes it.
          if (round % 3 === 0 && n >= 4) {
            b[2] = n & 0xff;
            b[3] = n >> 8;
          }
        }
        expectControlled(c, b, run(c, b));
      }
    });

    it("stays controlled on random bytes of exactly the sample's length", () => {
      const next = random(0xc0ffee ^ c.id);
      for (let round = 0; round < 100; round++) {
        const b = c.sample.slice();
        for (let i = 2; i < b.length; i++) b[i] = Math.floor(next() * 256);
        if (lengths.get(c.id) === VARIABLE_LENGTH) {
          b[2] = b.length & 0xff;
          b[3] = b.length >> 8;
        }
        const outcome = run(c, b);
        expectControlled(c, b, outcome);
      }
    });
  },
);
