// A HUD piece under the HUD's own item catalogue loading: the item ids its state shows are asked of
// the gateway as the HUD asks them, and each answer waits until the test gives it, so that a test
// can draw a window first and let the names arrive after.
import { act } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import type { CatalogFetch } from "../../src/hudkit/catalog-fetch";
import { useItemIdKey, useItemRecords } from "../../src/hudkit/hud-catalogs";
import type { GameSession } from "../../src/net/game-session";
import type { SessionState } from "../../src/net/session-types";

export const CATALOGUE_GATEWAY = "ws://gateway.test";

export interface CatalogueRequest {
  /** The ids the request asks for, as the address carries them. */
  ids: string[];
  /** Answers with these records, then lets the answer reach every window. */
  answer(items: Record<string, unknown>): Promise<void>;
}

export function heldCatalogue(): { requests: CatalogueRequest[]; fetch: CatalogFetch } {
  const requests: CatalogueRequest[] = [];
  const fetch: CatalogFetch = (url) =>
    new Promise((done) => {
      const ids = new URL(url).searchParams.get("ids")?.split(",") ?? [];
      requests.push({
        ids,
        answer: async (items) => {
          await act(async () => {
            done({ items });
            // The answer is merged a few promise steps later: a task after them all.
            await new Promise((r) => setTimeout(r, 0));
          });
        },
      });
    });
  return { requests, fetch };
}

/** Draws `piece` with the state and session, while loading the item records its state shows. */
export function Catalogued({
  piece: Piece,
  fetch,
  ...props
}: {
  // biome-ignore lint/suspicious/noExplicitAny: each piece has props of its own
  piece: ComponentType<any>;
  fetch: CatalogFetch;
  state: SessionState;
  session: GameSession;
  [key: string]: unknown;
}): ReactNode {
  useItemRecords(useItemIdKey(props.state), CATALOGUE_GATEWAY, props.session, fetch, props.session.clock);
  return <Piece {...props} />;
}
