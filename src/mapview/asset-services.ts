// The map surface's door to the local resource server: `assetFetch`, `prefetchAssets` and
// `assetMetricsSnapshot`. No pack set is ever active here yet, so these are the server's
// pass-through forms: the platform's network request unchanged, a prefetch that ends at once
// without reporting, and no counters.
import { browserHttp, type HttpRequest, type HttpResponse } from "../platform/http";

export type AssetFetch = (url: string, init?: HttpRequest) => Promise<HttpResponse>;

export const assetFetch: AssetFetch = (url, init) => browserHttp.request(url, init);

export async function prefetchAssets(
  _paths: string[],
  _progress?: (p: { completed: number; total: number }) => void,
): Promise<void> {}

export function assetMetricsSnapshot(): unknown {
  return null;
}
