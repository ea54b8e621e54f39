// The atlas catalogue as the windows load it: each window holds its own copy, asked for through the
// asset store while it is wanted and none is held. A load that stops being wanted is aborted, and
// its answer is dropped.
import { useEffect, useMemo, useState } from "react";
import {
  type AtlasCatalog,
  type AtlasIndex,
  type AtlasRequest,
  index,
  loadAtlas,
} from "../../gameplay/atlas";
import { httpBase } from "../../hudkit/catalog-fetch";
import { assetFetch } from "../../mapview/asset-services";

export const defaultAtlasRequest: AtlasRequest = assetFetch;

/** An index of a handed-in catalogue, or null when `index` refuses it. */
function indexOf(catalog: AtlasCatalog | null | undefined): AtlasIndex | null {
  if (!catalog) return null;
  try {
    return index(catalog);
  } catch {
    return null;
  }
}

export interface AtlasLoad {
  db: AtlasIndex | null;
  failed: boolean;
}

/**
 * Loads "/atlas-catalog" while `wanted` and nothing is held; `retry` asks again after a failure.
 * Without a WebSocket gateway nothing is asked and the load has failed.
 */
export function useAtlasCatalog(
  wanted: boolean,
  gateway: string,
  retry: number,
  initial?: AtlasCatalog | null,
  request: AtlasRequest = defaultAtlasRequest,
): AtlasLoad {
  const given = useMemo(() => indexOf(initial), [initial]);
  const [db, setDb] = useState<AtlasIndex | null>(given);
  const [failed, setFailed] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new retry count is a new load
  useEffect(() => {
    if (!wanted || db) return;
    setFailed(false);
    const base = httpBase(gateway);
    if (!base) {
      setFailed(true);
      return;
    }
    const controller = new AbortController();
    let current = true;
    loadAtlas(request, base, controller.signal).then(
      (loaded) => {
        if (current) setDb(loaded);
      },
      (error: unknown) => {
        if (!current) return;
        console.warn("[atlas] ", error instanceof Error ? error.message : String(error));
        setFailed(true);
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
  }, [wanted, db, gateway, retry, request]);
  return { db, failed };
}
