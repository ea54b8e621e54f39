// The demonstration scripts that `npm run gateway` and `npm start` install, so that the client
// served on its own has a server to talk to: the account "demo" with the password "demo" and two
// characters, a selection, a map handoff and a spawn on "prontera.gat"; every request of the entry
// screens (deletion, rename, slot move, PIN, creation) answered; and the account "pin" / "pin" with
// the PIN feature on, so that the PIN screens can be seen; the demo character's small inventory
// answers use, equip and drop; the character's homunculus stands beside the spawn; its skills, each
// named in the skill list, answer their casts, and attacks are answered; the warp portals lead to a
// second demo map, a return to the character list is agreed to, and it has status points to spend;
// the server announces a few lines at the entry, and "@mercenary" hires a mercenary.
import { assetRoutes, demoAssets } from "./asset-files";
import { broadcast } from "./builders";
import { demoBeingRoutes, demoBeingsDesk, putDemoBeings } from "./demo-beings";
import { answerSkillUse } from "./demo-effects";
import {
  CART_ROWS,
  DEMO_ITEM_INVENTORY,
  demoHealing,
  demoItemControl,
  demoItemRoutes,
  demoUnitWeight,
} from "./demo-items";
import {
  answerPortalContact,
  DEMO_MAP,
  demoMapRoutes,
  demoPortalBeings,
  demoPortalExit,
  onField,
} from "./demo-map";
import { demoPage } from "./demo-page";
import { shopKeepers } from "./demo-shops";
import { demoSkillRoutes } from "./demo-skills";
import { captureRoutes, DEMO_TAME_MONSTERS } from "./demo-social";
import { guildRoutes } from "./guild-routes";
import { imageRoutes } from "./image-routes";
import { lobbyRoutes } from "./lobby";
import { mapRoutes } from "./map-routes";
import { panelArt } from "./panel-art";
import { questDisplayRoute } from "./quest-display";
import { homunculusArrival, mercenaryHired } from "./scripts/companion-desk";
import { type GameServer, installGameServer } from "./scripts/game-server";
import type { Gateway } from "./server";
import { worldMapRoutes } from "./world-map-art";

/** How far right of the shop desk's own places the demo stands its keepers, in cells. */
const SHOP_SHIFT = 9;

/** The server's announcements at the first map entry of a connection: the chat and Events show them. */
export const DEMO_BROADCASTS: readonly string[] = [
  "Welcome to the demo server. Every service here is answered by the test gateway.",
  "Daily attendance is open: claim today's reward from the Daily menu, then collect it in Reward mail.",
  "The shop keepers right of the spawn are open: Tool Dealer, Exchanger, Barterer, Market Keeper and Point Merchant.",
];
const inBox = (x: number, y: number) => {
  const { box } = DEMO_MAP;
  return x >= box.x && x < box.x + box.size && y >= box.y && y < box.y + box.size;
};

/** Installs the demo; returns its game server (for the frames it found out of layout). */
export function installDemo(
  gateway: Gateway,
  options: { onProblem?: (problem: string) => void } = {},
): GameServer {
  const items = demoItemControl();
  // The demo character carries a few items, so that use, equip and drop have answers to show.
  // The character's own homunculus stands beside the spawn, so that its card and orders can be seen.
  const server = installGameServer(gateway, {
    // The shop desk's keepers and a vendor stall stand right of the spawn, clear of the beings and
    // the cells by the spawn that taps and holds reach.
    extraAfterLoad: () => [...demoPortalBeings(), ...homunculusArrival(149, 182), ...shopKeepers(SHOP_SHIFT)],
    // The character's zeny at its first entry, which every shop, the bank and the stalls count from.
    zeny: 10000,
    // The bank's balance at the first check: room to deposit (up to 2,147,483,647) and to withdraw.
    bankVault: 100000n,
    // The item windows' stacks: a Fly Wing, a card, a carded two-slot weapon, a three-place headgear,
    // a rental, a bound shirt and a stone without a picture; "@cart" makes a merchant with a cart.
    inventory: DEMO_ITEM_INVENTORY,
    // Each unit weighs what its item row says, so the bag's weight agrees with the items' details.
    unitWeight: demoUnitWeight,
    // The cart "@cart" (a merchant's) and "@vending" show, one in the record.
    cart: CART_ROWS,
    // A potion used restores the HP its details say.
    healing: demoHealing,
    extraCommands: [
      // "@mercenary" hires a mercenary with a contract of half an hour from now.
      (word, _accountId, send) => {
        if (word !== "@mercenary") return false;
        send(mercenaryHired());
        return true;
      },
    ],
    // A monster to fight beside the spawn, and a drop to pick up; the server's announcements
    // follow the first load of each map connection (a warp's load does not repeat them).
    beings: (accountId, send, player) => {
      const desk = demoBeingsDesk(accountId, send, player);
      let announced = false;
      return {
        ...desk,
        afterLoad: () => {
          const first = !announced;
          announced = true;
          return [...desk.afterLoad(), ...(first ? DEMO_BROADCASTS.map(broadcast) : [])];
        },
      };
    },
    // The ranking lists' names are all answered.
    everyRankedName: true,
    // A skill used on a being shows the three-hit fire bolt.
    // A tap that talks to a warp portal is taken quietly, as a real server takes it.
    extraAnswers: [answerSkillUse, answerPortalContact],
    // Casts spend the character's SP, which come back a few at a time.
    skills: { spendSp: true },
    // Each warp portal leads to the other demo map.
    portalExit: demoPortalExit,
    // A Fly Wing lands on the drawn field, off the box.
    walkable: (_map, x, y) => onField(x, y) && !inBox(x, y),
    onProblem: options.onProblem,
    // Kinds the demo map's own Poring does not share, so that each name is listed once.
    tameMonsters: DEMO_TAME_MONSTERS,
    // Status points to spend; the skill to learn is left out, as the demo character already knows
    // Ruwach at level 1 and casts it.
    allocation: { learn: false },
    // A player comes to buy at the stall that "@vending" sets up, a few seconds after it opens.
    vendingBuyer: { afterMs: 2500 },
  });
  gateway.route(demoPage);
  // Character previews, heads, interface art and the loading mascot, drawn by the gateway itself.
  gateway.route(lobbyRoutes());
  // The HUD's interface textures (gauges, launcher and art buttons), tried before the entry art.
  gateway.route(imageRoutes());
  // Game files and the actor catalogue: a few sprites built by the fixture writers.
  // The demo's beings get sprites big enough to see.
  const assets = demoAssets();
  putDemoBeings(assets);
  gateway.route(assetRoutes(assets));
  // The target card's portrait of the demo's monster.
  gateway.route(demoBeingRoutes());
  // Prepared maps and the fixture maps' own files; tried first, it leaves other files to the above.
  gateway.route(mapRoutes().route);
  // The demo characters' maps, drawn: ground, walls, a box model and warp portals by the spawn.
  gateway.route(demoMapRoutes());
  // The world panels' art: minimap pictures, a cut-in, status and sign icons, the PvP digit fonts.
  gateway.route(panelArt());
  // The world-map picture of the auto-farm destination picker and the atlas's World tab.
  gateway.route(worldMapRoutes());
  // Guild flag and guardian models and the emblem decoder, from the gateway's own writer.
  gateway.route(guildRoutes().route);
  // The slot machine's timings and the monsters' reel pictures for taming ("@tame").
  gateway.route(captureRoutes().route);
  // The demo skills' icons, tried before the interface art of the routes above.
  gateway.route(demoSkillRoutes());
  // The demo items' names, delays and pictures, tried before the fixture catalogue.
  gateway.route(demoItemRoutes(items));
  // The quest log's titles and texts for the demo's quests.
  gateway.route(questDisplayRoute().route);
  return server;
}
