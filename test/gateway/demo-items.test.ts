/*
 * Checks the demo's item data in two ways: over HTTP, through one gateway started for the whole
 * file, and directly, on the exported rows and helper functions. The picture route and the tests
 * hold the same control object, so a stem put in its set changes the next answer. The cart test
 * goes from rows to a character record to packet bytes, and reads the weights back from those
 * bytes.
 */
import { decode } from "fast-png";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mergeCatalog } from "../../src/gamedata/item-info-table";
import { itemImageUrl } from "../../src/hudkit/item-drag";
import { frameId } from "./builders";
import { characterRecord } from "./character-record";
import {
  CART_ROWS,
  DEMO_ITEM_INVENTORY,
  DEMO_ITEMS,
  demoHealing,
  demoItemControl,
  demoItemRoutes,
  demoUnitWeight,
} from "./demo-items";
import { cartShown } from "./scripts/item-desk";
import { type Gateway, startGateway } from "./server";

let gateway: Gateway;
const control = demoItemControl();

beforeAll(async () => {
  gateway = await startGateway();
  gateway.route(demoItemRoutes(control));
});
afterAll(() => gateway.close());

describe("the demo's item pictures and catalogue", () => {
  it("answers the icon and artwork addresses the client builds; a stem made missing answers 404", async () => {
    // The route finds a picture by its file stem, so the client's catalogue gets the same stem for
    // 501 that the demo's row has.
    mergeCatalog({ 501: { identifiedResourceName: "red_potion" } });
    const address = (folder: "item" | "collection") => itemImageUrl(gateway.wsUrl, { id: 501 }, folder) ?? "";
    const small = await fetch(address("item"));
    expect(decode(new Uint8Array(await small.arrayBuffer())).width).toBe(24);
    const large = await fetch(address("collection"));
    expect(decode(new Uint8Array(await large.arrayBuffer())).width).toBe(75);
    // The route looks in this set on every request, so the change needs no restart. The delete
    // below leaves the shared set empty for later tests.
    control.missing.add("red_potion");
    expect((await fetch(address("item"))).status).toBe(404);
    control.missing.delete("red_potion");
  });

  it("names the demo's items, leaves the stone without a picture and gives the potion a delay", async () => {
    const body = await (await fetch(`${gateway.httpUrl}/items?ids=501,7049,42`)).json();
    expect(body.items[501]).toMatchObject({
      identifiedDisplayName: "Red Potion",
      identifiedResourceName: "red_potion",
    });
    expect(body.items[7049].identifiedResourceName).toBeUndefined();
    expect(body.items[42].identifiedDisplayName).toBe("Fixture item 42");
    const meta = await (await fetch(`${gateway.httpUrl}/item-metadata`)).json();
    expect(meta.itemDelays).toEqual({ 501: 3000 });
  });
});

describe("the demo's bag and cart", () => {
  it("the bag holds the windows' stacks at free indexes", () => {
    const indexes = DEMO_ITEM_INVENTORY.map((r) => r.index);
    // A Set drops duplicates, so equal sizes mean that no added row reuses an index of the desk's
    // stacks.
    expect(new Set(indexes).size).toBe(indexes.length);
    expect(DEMO_ITEM_INVENTORY.find((r) => r.id === 2255)?.location).toBe(0x301);
  });

  it("heals by a used potion what its description says", () => {
    // 909 has a row without a heals value, which gives 0, just as an id without a row does.
    expect([501, 502, 503, 504, 909].map(demoHealing)).toEqual([45, 105, 175, 325, 0]);
    for (const id of [501, 502, 503, 504])
      expect(DEMO_ITEMS[id].description?.join(" ")).toContain(`${demoHealing(id)} HP`);
  });

  it("the cart '@cart' rents is weighed by the demo's item rows, and shown again as it stands", () => {
    const record = characterRecord({ cart: CART_ROWS, unitWeight: demoUnitWeight });
    const fill = (bytes: Uint8Array) => {
      // The view starts at the array's own byteOffset, as the bytes may lie inside a larger
      // buffer. It spans 14 bytes because the last 32-bit field takes bytes 10 to 13.
      const v = new DataView(bytes.buffer, bytes.byteOffset, 14);
      return [frameId(bytes), v.getUint16(2, true), v.getUint32(6, true), v.getUint32(10, true)];
    };
    // 30 Red Potions of 7.0 and 12 Jellopies of 1.0: 222.0 of 800.0.
    expect(fill(cartShown(record))).toEqual([0x0121, 2, 2220, 8000]);
    expect(record.cart?.map((s) => [s.index, s.id, s.amount])).toEqual([
      [2, 501, 30],
      [3, 909, 12],
    ]);
    // The record keeps its cart: ten potions fewer weigh 70.0 less, and the starting rows stay.
    (record.cart ?? [])[0].amount = 20;
    // In tenths: 20 × 70 + 12 × 10 = 1520.
    expect(fill(cartShown(record))).toEqual([0x0121, 2, 1520, 8000]);
    expect(CART_ROWS[0].amount).toBe(30);
  });
});
