import { decode } from "fast-png";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mergeCatalog } from "../../src/gamedata/item-info-table";
import { itemImageUrl } from "../../src/hudkit/item-drag";
import { frameId } from "./builders";
import {
  cartTransfers,
  DEMO_ITEM_INVENTORY,
  demoItemControl,
  demoItemRoutes,
  merchantCart,
} from "./demo-items";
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
    mergeCatalog({ 501: { identifiedResourceName: "red_potion" } });
    const address = (folder: "item" | "collection") => itemImageUrl(gateway.wsUrl, { id: 501 }, folder) ?? "";
    const small = await fetch(address("item"));
    expect(decode(new Uint8Array(await small.arrayBuffer())).width).toBe(24);
    const large = await fetch(address("collection"));
    expect(decode(new Uint8Array(await large.arrayBuffer())).width).toBe(75);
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
    expect(new Set(indexes).size).toBe(indexes.length);
    expect(DEMO_ITEM_INVENTORY.find((r) => r.id === 2255)?.location).toBe(0x301);
  });

  it("'@cart' turns the character merchant and sends the cart; transfers are taken unanswered", () => {
    const bytes = merchantCart(2000001);
    expect(frameId(bytes)).toBe(0x01d7);
    const take = cartTransfers(control);
    const to = new Uint8Array([0x26, 0x01, 2, 0, 3, 0, 0, 0]);
    expect(take(to)).toBe(true);
    expect(take(new Uint8Array([0x39, 0x04, 2, 0, 0, 0, 0, 0]))).toBe(false);
    expect(control.transfers).toEqual([[0x0126, 2, 3]]);
  });
});
