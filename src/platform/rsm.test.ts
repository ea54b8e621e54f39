/*
 * Checks that `RSM` decodes model files into the right triangles and refuses damaged ones with an
 * exact message. The fixtures build each file in memory, and a test changes one property of the
 * base file `m1` at a time. For geometry, `placed` decodes the bytes, adds one placement, compiles
 * it and reduces the meshes to rounded vertex tables that can be compared literally. For refusals,
 * a table pairs bytes with the message expected, and the last tests go through chains, rings,
 * truncations and random-looking damage. The byte counts in the messages depend on the fixture's
 * layout, so a change there moves many of them.
 */
import { describe, expect, it } from "vitest";
import { truncate } from "../../test/fixtures/byte-writer";
import { failureOf, mutations, readCuts } from "../../test/fixtures/damage";
import { modelFile, triangleNode } from "../../test/fixtures/model-file";
import { type ModelPlacement, RSM } from "./rsm";

/**
 * The scale of 0.2 turns the triangle's 10-unit legs into 2 units, which keeps the expected
 * coordinates small whole numbers.
 */
const M1_PLACEMENT: ModelPlacement = { position: [0, 0, 0], rotation: [0, 0, 0], scale: [0.2, 0.2, 0.2] };
const m1 = modelFile();

/**
 * Five decimals hide 32-bit float noise. The second step turns -0 into 0, because toEqual tells
 * the two apart and a rotation or a recentring easily yields -0.
 */
const round = (v: number) => {
  const r = Math.round(v * 1e5) / 1e5;
  return r === 0 ? 0 : r;
};

/** Every mesh of one placement on a 2 x 2 ground: texture -> [x, y, z, u, v] per vertex, rounded. */
function placed(bytes: Uint8Array, placement: ModelPlacement = M1_PLACEMENT) {
  const model = new RSM(bytes);
  // Emptying the list makes the result depend on the one placement given here.
  model.instances.length = 0;
  model.createInstance(placement, 2, 2);
  return model.compile().meshes.map((mesh) =>
    Object.entries(mesh).map(([texture, floats]) => {
      const vertices: number[][] = [];
      // A vertex takes 9 floats: the position at offsets 0 to 2 and the texture coordinates at 6
      // and 7 are compared here. Offsets 3 to 5 are left out, and offset 8 is checked in the first
      // test.
      for (let o = 0; o < floats.length; o += 9) {
        vertices.push([floats[o], floats[o + 1], floats[o + 2], floats[o + 6], floats[o + 7]].map(round));
      }
      return [Number(texture), vertices] as const;
    }),
  );
}

/**
 * Nested as mesh, then texture number with its vertices. In x the triangle spans 0 to 10;
 * recentred it is -5 to 5, scaled -1 to 1, and moved by 2 to the centre of the 2 x 2 ground it is
 * 1 to 3. The same holds for z.
 */
const M1_MESH = [
  [
    [
      0,
      [
        [1, 0, 1, 0, 0],
        [3, 0, 1, 1, 0],
        [1, 0, 3, 0, 1],
      ],
    ],
  ],
];

describe("RSM", () => {
  it("reads M1 and places its triangle recentred, scaled and moved to the map centre", () => {
    expect(m1.length).toBe(415);
    const model = new RSM(m1);
    expect([model.version, model.textures, model.alpha, model.skippedFaces]).toEqual([
      "1.4",
      ["wood.bmp"],
      1,
      0,
    ]);
    expect(placed(m1)).toEqual(M1_MESH);
    model.createInstance(M1_PLACEMENT, 2, 2);
    const floats = model.compile().meshes[0][0];
    // One triangle is 3 vertices of 9 floats, 27 in all, so the last float of each vertex is at 8,
    // 17 and 26.
    expect(floats.length).toBe(27);
    expect([floats[8], floats[17], floats[26]]).toEqual([1, 1, 1]);
  });

  // The file length differs by version (398, 414 or 415 bytes) while the mesh must not, so a field
  // read in the wrong version shifts what follows and shows up here.
  it.each([
    ["1.1", [1, 1], 398],
    ["1.2", [1, 2], 414],
    ["1.3", [1, 3], 414],
    ["1.5", [1, 5], 415],
  ] as const)("reads M1 as version %s (%i bytes) to the same mesh", (_name, version, length) => {
    const bytes = modelFile({ version: [...version] });
    expect(bytes.length).toBe(length);
    expect(placed(bytes)).toEqual(M1_MESH);
  });

  // The child sits 10 units along x, so the whole model spans 0 to 20 with its centre at 10. The
  // root becomes -10 to 0, scaled -2 to 0, placed 0 to 2; the child lands at 2 to 4. Recentring
  // each node alone would put both at 1 to 3.
  it("cascades a parent's transform to its child and recentres on the whole model (M2)", () => {
    const bytes = modelFile({
      nodes: [triangleNode(), triangleNode({ name: "arm", parent: "root", position: [10, 0, 0] })],
    });
    expect(placed(bytes)).toEqual([
      [
        [
          0,
          [
            [0, 0, 1, 0, 0],
            [2, 0, 1, 1, 0],
            [0, 0, 3, 0, 1],
          ],
        ],
      ],
      [
        [
          0,
          [
            [2, 0, 1, 0, 0],
            [4, 0, 1, 1, 0],
            [2, 0, 3, 0, 1],
          ],
        ],
      ],
    ]);
  });

  // Around the centre (2, 2) the turn takes (x, z) to (z, -x): the first vertex, at (-1, -1) from
  // the centre, goes to (-1, 1), which is x 1, z 3.
  const TURNED = [
    [
      [
        0,
        [
          [1, 0, 3, 0, 0],
          [1, 0, 1, 1, 0],
          [3, 0, 3, 0, 1],
        ],
      ],
    ],
  ];
  // The same turn is given three ways: radians on the node, a quaternion key, and degrees on the
  // placement. The key's last four numbers are x, y, z, w; half of 90 degrees is 45, whose sine
  // and cosine are both SQRT1_2. The angle of 1 beside the key would spoil the result if it were
  // applied.
  it.each([
    [
      "a node angle of a quarter turn about y",
      modelFile({ nodes: [triangleNode({ angle: Math.PI / 2 })] }),
      M1_PLACEMENT,
    ],
    [
      "a first rotation key of a quarter turn, which wins over the angle",
      modelFile({
        nodes: [triangleNode({ angle: 1, rotationKeys: [[0, 0, Math.SQRT1_2, 0, Math.SQRT1_2]] })],
      }),
      M1_PLACEMENT,
    ],
    ["a placement turned 90 degrees about y", m1, { ...M1_PLACEMENT, rotation: [0, 90, 0] }],
  ])("turns M1 right-handed for %s (M3)", (_name, bytes, placement) => {
    expect(placed(bytes, placement)).toEqual(TURNED);
  });

  it("moves every vertex by the placement's position, height as stored", () => {
    // The pattern takes the vertices of the first texture of the first mesh. The height of -0.4
    // must come out with its sign unchanged.
    const [[[, vertices]]] = placed(m1, { ...M1_PLACEMENT, position: [1, -0.4, -1] });
    expect(vertices.map((v) => v.slice(0, 3))).toEqual([
      [2, -0.4, 0],
      [4, -0.4, 0],
      [2, -0.4, 2],
    ]);
  });

  it("compiles one mesh per instance and node, so ten placements give ten meshes of one decode", () => {
    const model = new RSM(m1);
    for (let i = 0; i < 10; i++) model.createInstance({ ...M1_PLACEMENT, position: [i, 0, 0] }, 2, 2);
    const { meshes } = model.compile();
    expect(meshes.length).toBe(10);
    // The last placement is at x = 9 and the triangle's first vertex at x = 1 without an offset,
    // hence 10.
    expect(round(meshes[9][0][0])).toBe(10);
  });

  // A face's slot indexes the node's own list, whose entries index the model's textures; either
  // step can miss. Such a face is counted and dropped, and its node still gives a mesh, an empty
  // one. A bad vertex index, by contrast, refuses the whole file.
  it.each([
    [
      "a slot past the node's list",
      [triangleNode({ faces: [{ vertices: [0, 1, 2], texVertices: [0, 1, 2], slot: 1 }] })],
    ],
    ["a slot naming texture 5 of 1", [triangleNode({ slots: [5] })]],
  ])("leaves out a face with %s without an error", (_name, nodes) => {
    const model = new RSM(modelFile({ nodes }));
    expect(model.skippedFaces).toBe(1);
    model.createInstance(M1_PLACEMENT, 2, 2);
    expect(model.compile().meshes).toEqual([{}]);
  });

  // Only a node naming itself is accepted this way; a cycle through two nodes is refused in the
  // table below.
  it("takes a node whose parent is itself as a root", () => {
    expect(placed(modelFile({ nodes: [triangleNode({ parent: "root" })] }))).toEqual(M1_MESH);
  });

  it("refuses a placement that is not finite", () => {
    const model = new RSM(m1);
    expect(() => model.createInstance({ ...M1_PLACEMENT, scale: [Number.NaN, 1, 1] }, 2, 2)).toThrow(
      "Invalid model placement: position, rotation and scale must be finite numbers",
    );
  });

  // Every cut but the one at 202 ends one byte short of what the message says is needed. At 74,
  // for example, the names start at byte 35 and need 40, so 39 are left. The count of 2^31 - 1
  // nodes at 188 bytes each gives 403726925636, a product that 32-bit arithmetic would wrap. The
  // boxes take 40 bytes each, so 40 bytes past 415 hold one of the three.
  const bad: [string, Uint8Array, string][] = [
    ["cut at 5", truncate(m1, 5), "header needs 6 bytes, 5 given"],
    ["cut at 30", truncate(m1, 30), "header needs 31 bytes, 30 given"],
    ["cut at 74", truncate(m1, 74), "1 texture names need 40 bytes, 39 left"],
    ["cut at 118", truncate(m1, 118), "node count needs 4 bytes, 3 left"],
    ["cut at 202", truncate(m1, 202), "1 nodes need at least 188 bytes, 83 left"],
    ["cut at 334", truncate(m1, 334), 'node 0 "root" has 3 vertices needing 36 bytes, 35 left'],
    ["cut at 374", truncate(m1, 374), 'node 0 "root" has 3 texture vertices needing 36 bytes, 35 left'],
    ["cut at 402", truncate(m1, 402), 'node 0 "root" has 1 faces needing 24 bytes, 23 left'],
    ["cut at 406", truncate(m1, 406), 'node 0 "root" rotation key count needs 4 bytes, 3 left'],
    ["cut at 410", truncate(m1, 410), "position key count needs 4 bytes, 3 left"],
    ["cut at 414", truncate(m1, 414), "volume box count needs 4 bytes, 3 left"],
    ["magic GRSW", modelFile({ magic: "GRSW" }), 'magic "GRSW", expected "GRSM"'],
    ["version 1.0", modelFile({ version: [1, 0] }), "unsupported version 1.0 (known: 1.1 to 1.5)"],
    ["version 1.6", modelFile({ version: [1, 6] }), "unsupported version 1.6 (known: 1.1 to 1.5)"],
    ["version 2.2", modelFile({ version: [2, 2] }), "unsupported version 2.2 (known: 1.1 to 1.5)"],
    ["version 2.3", modelFile({ version: [2, 3] }), "unsupported version 2.3 (known: 1.1 to 1.5)"],
    ["texture count -1", modelFile({ textureCount: -1 }), "texture count -1"],
    [
      "2^31 - 1 nodes",
      modelFile({ nodeCount: 2 ** 31 - 1 }),
      "2147483647 nodes need at least 403726925636 bytes, 296 left",
    ],
    [
      "1000 vertices in M1",
      modelFile({ nodes: [triangleNode({ vertexCount: 1000 })] }),
      'node 0 "root" has 1000 vertices needing 12000 bytes, 116 left',
    ],
    [
      "a negative vertex count",
      modelFile({ nodes: [triangleNode({ vertexCount: -5 })] }),
      "node 0 vertex count -5",
    ],
    [
      "face vertex 3 of 3",
      modelFile({
        nodes: [triangleNode({ faces: [{ vertices: [0, 1, 3], texVertices: [0, 1, 2], slot: 0 }] })],
      }),
      'node 0 "root" face 0 uses vertex 3 of 3',
    ],
    [
      "texture vertex 3 of 3",
      modelFile({
        nodes: [triangleNode({ faces: [{ vertices: [0, 1, 2], texVertices: [3, 1, 2], slot: 0 }] })],
      }),
      'node 0 "root" face 0 uses texture vertex 3 of 3',
    ],
    [
      "a two-node cycle",
      modelFile({
        nodes: [triangleNode({ name: "a", parent: "b" }), triangleNode({ name: "b", parent: "a" })],
      }),
      'node "a" is its own ancestor',
    ],
    [
      "a vertex that is not finite",
      modelFile({
        nodes: [
          triangleNode({
            vertices: [
              [0, 0, 0],
              [10, Number.NaN, 0],
              [0, 0, 10],
            ],
          }),
        ],
      }),
      'node 0 "root" vertex 1 is not a finite number',
    ],
    [
      "three boxes past the end",
      truncate(modelFile({ boxes: 3 }), 415 + 40),
      "3 volume boxes need 120 bytes, 40 left",
    ],
  ];
  it.each(bad)("refuses %s", (_name, bytes, message) => {
    expect(failureOf(() => new RSM(bytes))).toBe(`Invalid model file: ${message}`);
  });

  /** Nodes n0, n1, … each the child of the next, listed children first; `ring` closes the chain. */
  function chain(count: number, ring: boolean) {
    // With a count of 3, n0 names n1, n1 names n2, and n2 names nothing, or n0 in a ring. Parents
    // therefore come later in the file than their children. The nodes carry no geometry, which
    // keeps the file small.
    const nodes = Array.from({ length: count }, (_, i) =>
      triangleNode({
        name: `n${i}`,
        parent: i + 1 < count ? `n${i + 1}` : ring ? "n0" : "",
        vertices: [],
        texVertices: [],
        faces: [],
      }),
    );
    return modelFile({ nodes });
  }

  it("takes a chain of 50000 nodes, each the parent of the one before", () => {
    // Walking up from every node would take 50000 x 50000 / 2 steps, and a transform found by
    // recursion would run 50000 calls deep.
    const model = new RSM(chain(50000, false));
    expect(model.nodeMeshes.length).toBe(50000);
  });

  it("refuses a ring of 50000 nodes, naming the node where the walk met itself", () => {
    // The walk up from n0 passes all the other nodes and comes back to n0, so that is the name
    // reported.
    expect(failureOf(() => new RSM(chain(50000, true)))).toBe(
      'Invalid model file: node "n0" is its own ancestor',
    );
  });

  it("fails every truncation and damaged copy with a model-file message", () => {
    const { parsed, messages } = readCuts(m1, (bytes) => new RSM(bytes));
    // No truncation may be accepted: `parsed` must stay empty.
    expect(parsed).toEqual([]);
    for (const message of messages) expect(message).toMatch(/^Invalid model file: /);
    for (const bytes of mutations(m1, 400, 3)) {
      const message = failureOf(() => new RSM(bytes));
      // A null message means that the damaged copy still decoded, which is allowed, since a
      // changed coordinate can be as valid as the old one. A copy that fails must do so with the
      // decoder's own message, not with a stray range or type error.
      if (message !== null) expect(message).toMatch(/^Invalid model file: /);
    }
  });
});
