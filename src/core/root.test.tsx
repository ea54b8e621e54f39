// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { memoryPackStore } from "../assetpacks/pack-reader";
import { ManualClock } from "../platform/clock";
import { sha256Hex } from "../platform/digest";
import { FakeFonts } from "../platform/font";
import { FakeLifecycle } from "../platform/lifecycle";
import { FakeOrientation } from "../platform/orientation";
import { createFakeWebView } from "../platform/webview-fake";
import { FONT_FAMILY, FONT_URL, Root, ThemeTypography } from "./root";
import type { WebHostPlatform } from "./web-game-screen";

/**
 * Pairs a platform made of fakes with the fake web view itself, because the tests read the props
 * that the rendered screen handed to that view. The pack store holds one version, v, without
 * files.
 */
function platform() {
  const view = createFakeWebView();
  const p: WebHostPlatform = {
    WebView: view.Component,
    lifecycle: new FakeLifecycle(),
    orientation: new FakeOrientation(),
    packs: memoryPackStore({ v: {} }),
    clock: new ManualClock(),
    digest: sha256Hex,
    log: { log: () => {}, info: () => {}, warn: () => {} },
  };
  return { p, view };
}

afterEach(cleanup);

describe("root", () => {
  it("draws its children before the font has loaded, and ignores a failed load", async () => {
    const fonts = new FakeFonts();
    render(
      <ThemeTypography fonts={fonts}>
        <span>first frame</span>
      </ThemeTypography>,
    );
    expect(screen.getByText("first frame")).toBeTruthy();
    expect(fonts.loads).toEqual([{ family: FONT_FAMILY, url: FONT_URL }]);
    expect(FONT_URL).toMatch(/orbitron-latin-400-normal\.woff2/);
    // Settles the load as failed. ThemeTypography swallows that rejection in its catch; without it
    // the test run would report an unhandled rejection even though the text still shows.
    await act(async () => fonts.finish("404"));
    expect(screen.getByText("first frame")).toBeTruthy();
  });

  it("shows the web-view host at once, offering no installed packs", async () => {
    const t = platform();
    render(<Root platform={t.p} />);
    // An empty async act lets pending effects and promises finish, so the queries below see the
    // settled screen.
    await act(async () => {});
    expect(screen.queryByText("Game updates")).toBeNull();
    // The store does hold version v, yet the injected list is empty: Root renders WebGameScreen
    // with phonePack set to false.
    expect(t.view.props?.injectedJavaScriptBeforeContentLoaded).toContain('{"versions":[]}');
  });

  it("replaces the download screen with the web-view host once it is ready", async () => {
    const t = platform();
    // Installed packs of the server's current version: the screen is ready without a transfer.
    const assets = {
      restoreAssets: async () => true,
      currentAssetVersion: () => "v",
      manifestAnswer: async () => ({ status: 200, ok: true, json: { version: "v" } }),
      downloadAssets: async () => {
        // The throwing members make a wrong path visible: a transfer or an on-demand opening would
        // fail instead of passing quietly.
        throw new Error("no transfer expected");
      },
      savedDemandSource: async () => null,
      downloadDemandAssets: async () => {
        throw new Error("no on-demand opening expected");
      },
    };
    // The cleared flag mounts the download screen first. Its onReady callback sets the flag, and
    // the same Root then renders the web-view host.
    render(<Root platform={t.p} initialWebHost={false} assets={assets} />);
    await act(async () => {});
    expect(screen.queryByText("Game updates")).toBeNull();
    expect(t.view.props?.injectedJavaScriptBeforeContentLoaded).toContain('{"versions":[]}');
  });
});
