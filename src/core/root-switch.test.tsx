// @vitest-environment jsdom
// The root's switch with a download screen that the test completes by hand.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { memoryPackStore } from "../assetpacks/pack-reader";
import { ManualClock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { FakeLifecycle } from "../platform/lifecycle";
import { FakeOrientation } from "../platform/orientation";
import { createFakeWebView } from "../platform/webview-fake";
import { Root } from "./root";

/**
 * Collects the onReady callback from each render of the mocked screen. Vitest hoists vi.mock above
 * the imports, which works here because `ready` is read at render time, not when the factory runs.
 */
const ready: (() => void)[] = [];
vi.mock("../assetpacks/download-screen", () => ({
  AssetDownloadScreen: ({ onReady }: { onReady: () => void }) => {
    ready.push(onReady);
    return <span>Game updates</span>;
  },
}));

afterEach(cleanup);

it("shows the download screen first when the flag starts clear, then the web-view host for good", async () => {
  const view = createFakeWebView();
  const lines: string[] = [];
  // The store holds one version, so the empty versions list expected below shows that an installed
  // pack is held back, not that none exists.
  render(
    <Root
      initialWebHost={false}
      platform={{
        WebView: view.Component,
        lifecycle: new FakeLifecycle(),
        orientation: new FakeOrientation(),
        packs: memoryPackStore({ vvvvvvvvvvvvvvvv: {} }),
        clock: new ManualClock(),
        digest: sha256Hex,
        log: { log: () => {}, info: (l: string) => lines.push(l), warn: () => {} },
      }}
    />,
  );
  // An empty async act lets effects and promises started by the first render finish before the
  // checks.
  await act(async () => {});
  expect(screen.getByText("Game updates")).toBeTruthy();
  expect(view.props).toBeNull();
  await act(async () => ready[0]());
  expect(screen.queryByText("Game updates")).toBeNull();
  // Installed packs are still not offered to the page.
  expect(view.props?.injectedJavaScriptBeforeContentLoaded).toContain('{"versions":[]}');
  expect(lines).toEqual([
    "[webview] loading game files on demand; an installed pack on this phone is not used",
  ]);
  // Calls the same callback again after its screen is gone. The identical props object and the
  // single log line show that a late or repeated completion changes nothing.
  const props = view.props;
  await act(async () => ready[0]());
  expect(screen.queryByText("Game updates")).toBeNull();
  expect(view.props).toBe(props);
  expect(lines).toHaveLength(1);
});
