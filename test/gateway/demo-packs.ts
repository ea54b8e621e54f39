// A small base release and a patch on it, published at the configured manifest addresses of a
// client built against this gateway ("/asset-pack/updates/manifest.json", with the fallback
// "/asset-pack/manifest.json" answering the base), so that the asset update page has something
// to download during development.
import { installPackHost, type PackHost } from "./pack-host";
import { buildRelease, utf8 } from "./pack-writer";
import type { Gateway } from "./server";

export function installDemoPacks(gateway: Gateway): PackHost {
  const host = installPackHost(gateway);
  // The same base twice: its files address is relative to where its manifest is published.
  const baseAt = (filesBase: string) =>
    buildRelease({
      version: "demo000000000001",
      filesBase,
      files: {
        "actor-catalog": utf8(JSON.stringify({ paths: {}, equipment: {} })),
        "item-catalog": utf8(JSON.stringify({ items: {} })),
      },
      routes: { "/actor-catalog": "actor-catalog", "/item-catalog": "item-catalog" },
    });
  const base = baseAt("../files/base/");
  const patch = buildRelease({
    version: "demo000000000002",
    baseVersion: "demo000000000001",
    baseManifest: "../base/manifest.json",
    filesBase: "../files/patch/",
    files: { "item-catalog": utf8(JSON.stringify({ items: {} })) },
    routes: { "/item-catalog": "item-catalog" },
  });
  host.publish(base, { manifestPath: "/asset-pack/base/manifest.json", filesPath: "/asset-pack/files/base" });
  host.publish(baseAt("files/base/"), {
    manifestPath: "/asset-pack/manifest.json",
    filesPath: "/asset-pack/files/base",
  });
  host.publish(patch, {
    manifestPath: "/asset-pack/updates/manifest.json",
    filesPath: "/asset-pack/files/patch",
  });
  return host;
}
