// The on-demand test page (demand.html), for the browser tests and development. Its query gives
// `source` (a demand manifest), `files` (archive paths, comma-separated) and `gateway` (the
// resource origin). Without `screen` it opens the set with `downloadDemandAssets`; with `screen`
// the download screen gets `source` as its configured on-demand manifest, so it takes that branch
// when the choice is remembered. Either way it then reads the files through `assetFetch` and
// shows each one's status, length and digest.
import { type ReactNode, useEffect, useState } from "react";
import { sha256Hex } from "../platform/digest";
import { pageQuery } from "../platform/dom";
import { registerRootComponent } from "../platform/root";
import { Text } from "../platform/ui/text";
import { View } from "../platform/ui/view";
import { AssetDownloadScreen } from "./download-screen";
import { assetFetch, downloadDemandAssets } from "./pack-services";

const query = pageQuery();
const source = query.get("source") ?? "";
const gateway = query.get("gateway") ?? "";
const paths = (query.get("files") ?? "").split(",").filter(Boolean);

async function readAll(): Promise<string[]> {
  const lines: string[] = [];
  for (const path of paths) {
    const answer = (await assetFetch(`${gateway}/assets/${path}`)) as {
      status: number;
      bytes(): Promise<Uint8Array>;
    };
    const bytes = await answer.bytes();
    lines.push(`${path} ${answer.status} ${bytes.length} ${await sha256Hex(bytes)}`);
  }
  return lines;
}

function DemandPage(): ReactNode {
  const [lines, setLines] = useState<string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [opened, setOpened] = useState(false);
  const screen = query.has("screen");

  useEffect(() => {
    if (screen) return;
    downloadDemandAssets(source).then(
      () => setOpened(true),
      (failure: unknown) => setError(String(failure)),
    );
  }, [screen]);

  useEffect(() => {
    if (!opened) return;
    readAll().then(setLines, (failure: unknown) => setError(String(failure)));
  }, [opened]);

  if (screen && !opened) {
    const config = { assetPackUrl: `${gateway}/no-full-pack/manifest.json`, nativeDemandManifestUrl: source };
    return <AssetDownloadScreen onReady={() => setOpened(true)} config={config} />;
  }
  return (
    <View style={{ padding: 16 }}>
      <Text style={{ color: "#fff" }}>{error ?? (lines ? "Files read" : "Opening")}</Text>
      {(lines ?? []).map((line) => (
        <Text key={line} style={{ color: "#fff" }} testID="file-line">
          {line}
        </Text>
      ))}
    </View>
  );
}

registerRootComponent(DemandPage);
