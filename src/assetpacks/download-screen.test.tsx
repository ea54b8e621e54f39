// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AssetDownloadScreen, AssetUpdateView, type DownloadScreenServices } from "./download-screen";
import type { LoadProgress } from "./pack-store";

// Unmounts what a test rendered, so the next test's text and role queries on the shared document
// cannot match an earlier screen.
afterEach(cleanup);

const MAIN = "https://cdn.test/asset-pack/updates/manifest.json";
const FALLBACK = "https://cdn.test/asset-pack/manifest.json";
/**
 * Names no on-demand manifest, so the tests that use it as it stands follow the full pack path.
 */
const config = { assetPackUrl: MAIN, assetPackFallbackUrl: FALLBACK };
const MiB = 1024 * 1024;

/**
 * A promise settled from outside, to hold a step open while the screen is inspected. The executor
 * runs synchronously, so `resolve` is assigned before the function returns, which is what the `!`
 * asserts.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Builds fake services for the screen and records their calls. With empty options it acts like a
 * first start without a network: nothing restored, no remembered choice, and manifest requests
 * that fail.
 */
function services(options: {
  restored?: boolean;
  version?: string;
  answers?: Record<string, { status: number; ok: boolean; json?: unknown } | Error>;
  download?: (source: string, onProgress: (p: LoadProgress) => void) => Promise<unknown>;
  saved?: string | null;
  demand?: (source: string, onProgress: (p: LoadProgress) => void) => Promise<unknown>;
}) {
  const calls = { downloads: [] as string[], asked: [] as string[], restores: 0, demand: [] as string[] };
  const s: DownloadScreenServices = {
    restoreAssets: async () => {
      calls.restores++;
      return options.restored ?? false;
    },
    // A version exists only together with restored packs, "v1" unless the test names another.
    currentAssetVersion: () => (options.restored ? (options.version ?? "v1") : undefined),
    manifestAnswer: async (address) => {
      calls.asked.push(address);
      // An address without an entry counts as unreachable. The address is recorded before the
      // failure is thrown, so `asked` includes failed requests.
      const answer = options.answers?.[address] ?? new Error("Failed to fetch");
      if (answer instanceof Error) throw answer;
      return answer;
    },
    downloadAssets: async (source, onProgress) => {
      calls.downloads.push(source);
      // Without a download option this resolves at once, which the screen takes as a finished
      // download.
      return options.download?.(source, onProgress);
    },
    savedDemandSource: async () => options.saved ?? null,
    downloadDemandAssets: async (source, onProgress) => {
      calls.demand.push(source);
      return options.demand?.(source, onProgress);
    },
  };
  return { s, calls };
}

const ok = (json: unknown) => ({ status: 200, ok: true, json });
/**
 * Looks the bar up by role and accessible name, so these tests also fail if the bar loses its
 * label.
 */
const bar = () => screen.getByRole("progressbar", { name: "Update progress" });

describe("AssetUpdateView", () => {
  // Megabytes are shown as whole numbers, so 1.5 of 3 reads as 2 / 3 while the percentage stays
  // 50. Ten bytes beyond the total still give 100. A total of zero, infinity or NaN allows no
  // percentage, so no value and no figures appear.
  it.each([
    [{ message: "Downloading game assets…", completed: 1.5 * MiB, total: 3 * MiB }, "50", "50% · 2 / 3 MB"],
    [{ message: "m", completed: 3 * MiB + 10, total: 3 * MiB }, "100", "100% · 3 / 3 MB"],
    [{ message: "m", completed: 0, total: 0 }, null, null],
    [{ message: "m", completed: 5, total: Number.POSITIVE_INFINITY }, null, null],
    [{ message: "m", completed: 5, total: Number.NaN }, null, null],
  ])("shows %j as %s", (progress, now, line) => {
    render(<AssetUpdateView progress={progress} error={null} />);
    expect(bar().getAttribute("aria-valuenow")).toBe(now);
    // The spoken text stands in for a missing value; with a known percentage it is absent, so a
    // screen reader announces the number.
    expect(bar().getAttribute("aria-valuetext")).toBe(now === null ? "Checking resources" : null);
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/% · /)).toBeNull();
  });

  it("reads as checking without progress, with a heading, a polite status and the hint", () => {
    render(<AssetUpdateView progress={null} error={null} />);
    expect(screen.getByRole("heading").textContent).toBe("Game updates");
    const status = screen.getByText("Checking game resources...");
    // Polite makes a screen reader wait for a pause before it announces a changed status, so
    // frequent progress messages do not cut into speech.
    expect(status.getAttribute("aria-live")).toBe("polite");
    expect(
      screen.getByText("Downloaded files stay on this device. Use Wi-Fi for the first download."),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });

  it("shows an error page's markup as text", () => {
    const { container } = render(
      <AssetUpdateView progress={null} error="<b>bad gateway</b>" busy={false} onRetry={() => {}} />,
    );
    expect(screen.getByText("<b>bad gateway</b>")).toBeTruthy();
    // The text query above shows that the markup is visible as typed; this shows that it created
    // no element.
    expect(container.querySelector("b")).toBeNull();
  });
});

describe("AssetDownloadScreen", () => {
  // The manifest's version equals the restored one, so nothing is downloaded and the screen
  // reports ready exactly once.
  it("goes straight on with installed packs of the current version, without progress", async () => {
    const { s, calls } = services({
      restored: true,
      version: "v1",
      answers: { [MAIN]: ok({ version: "v1", totalBytes: 9 }) },
    });
    let ready = 0;
    render(<AssetDownloadScreen onReady={() => ready++} services={s} config={config} />);
    // The empty async act lets the chain of already settled promises behind the mount run and its
    // state updates render. Without it the assertions would see the first render.
    await act(async () => {});
    expect([ready, calls.downloads.length]).toEqual([1, 0]);
    expect(screen.queryByText(/% · /)).toBeNull();
  });

  // A 404 at the main address leads to the fallback, and the download uses the address that
  // answered. The gate keeps the download unfinished so that the progress can be checked in
  // between.
  it("takes the fallback on a 404 and downloads from it with progress", async () => {
    const gate = deferred<void>();
    let report: (p: LoadProgress) => void = () => {};
    const { s, calls } = services({
      answers: { [MAIN]: { status: 404, ok: false }, [FALLBACK]: ok({ version: "v2", totalBytes: 3 * MiB }) },
      download: async (_source, onProgress) => {
        // Keeps the screen's progress callback, so the test can report progress at a moment of its
        // choosing.
        report = onProgress;
        await gate.promise;
      },
    });
    let ready = 0;
    render(<AssetDownloadScreen onReady={() => ready++} services={s} config={config} />);
    await act(async () => {});
    expect(calls.asked).toEqual([MAIN, FALLBACK]);
    expect(calls.downloads).toEqual([FALLBACK]);
    expect(screen.getByText("Downloading game assets…")).toBeTruthy();
    // No progress has been reported yet, so the 3 MB come from the manifest's totalBytes.
    expect(screen.getByText("0% · 0 / 3 MB")).toBeTruthy();
    // The callback is called from outside React, so act is needed to have the new state rendered
    // before the queries.
    await act(async () => report({ message: "Verified part-000.bin", completed: 1.5 * MiB, total: 3 * MiB }));
    expect(screen.getByText("Verified part-000.bin")).toBeTruthy();
    expect(screen.getByText("50% · 2 / 3 MB")).toBeTruthy();
    // Progress alone must not let the game start; readiness waits for the download promise to
    // resolve.
    expect(ready).toBe(0);
    await act(async () => gate.resolve());
    expect(ready).toBe(1);
  });

  it("says it is updating when a set of another version was restored", async () => {
    const { s } = services({
      restored: true,
      version: "v1",
      answers: { [MAIN]: ok({ version: "v2", totalBytes: 10 }) },
      // A promise that never settles keeps the screen at the start of the download, where the
      // wording tells an update from a first download.
      download: () => new Promise(() => {}),
    });
    render(<AssetDownloadScreen onReady={() => {}} services={s} config={config} />);
    await act(async () => {});
    expect(screen.getByText("Updating game assets…")).toBeTruthy();
  });

  // The manifest request fails here, but restored packs are enough to play, so the failure neither
  // blocks the start nor appears on the screen.
  it("plays on with installed packs when offline, and shows nothing", async () => {
    const { s } = services({ restored: true });
    let ready = 0;
    render(<AssetDownloadScreen onReady={() => ready++} services={s} config={config} />);
    await act(async () => {});
    expect(ready).toBe(1);
    expect(screen.queryByText("Failed to fetch")).toBeNull();
  });

  it("shows the failure and 'Try again' without packs, the button disabled while the next check runs", async () => {
    const { s, calls } = services({});
    let ready = 0;
    render(<AssetDownloadScreen onReady={() => ready++} services={s} config={config} />);
    await act(async () => {});
    expect(screen.getByText("Failed to fetch")).toBeTruthy();
    const button = screen.getByRole("button", { name: "Try again" });
    expect(button.getAttribute("aria-disabled")).toBe("false");
    const restore = deferred<boolean>();
    // Replaces the service on the object the screen already holds, so the second check stops at
    // its restore step and the busy state can be seen.
    s.restoreAssets = () => {
      calls.restores++;
      return restore.promise;
    };
    await act(async () => fireEvent.click(button));
    // One restore from the mount and one from the click: a retry runs the whole check again and
    // not just the failed request.
    expect(calls.restores).toBe(2);
    expect(screen.getByRole("button", { name: "Try again" }).getAttribute("aria-disabled")).toBe("true");
    // The restore again finds no packs and the manifest is still unreachable, so the same failure
    // returns and the screen does not report ready.
    await act(async () => restore.resolve(false));
    expect(screen.getByText("Failed to fetch")).toBeTruthy();
    expect(ready).toBe(0);
  });

  // An unsuccessful status becomes a readable message, whether it is a 500 from the main address
  // or a 404 from both. A thrown error keeps its own text, as the invalid JSON case shows.
  it.each([
    [{ [MAIN]: { status: 500, ok: false } }, "The game asset pack has not been uploaded yet."],
    [
      { [MAIN]: { status: 404, ok: false }, [FALLBACK]: { status: 404, ok: false } },
      "The game asset pack has not been uploaded yet.",
    ],
    [{ [MAIN]: new Error("Asset manifest is not valid JSON") }, "Asset manifest is not valid JSON"],
  ])("fails without packs on %j", async (answers, message) => {
    const { s } = services({ answers });
    render(<AssetDownloadScreen onReady={() => {}} services={s} config={config} />);
    await act(async () => {});
    expect(screen.getByText(message)).toBeTruthy();
  });

  // The manifest is found but the download rejects. With no packs to fall back on, the error's own
  // text is shown together with the retry button.
  it("shows a download failure without packs", async () => {
    const { s } = services({
      answers: { [MAIN]: ok({ version: "v2", totalBytes: 10 }) },
      download: async () => {
        throw new Error("Asset integrity check failed: part-001.bin");
      },
    });
    render(<AssetDownloadScreen onReady={() => {}} services={s} config={config} />);
    await act(async () => {});
    expect(screen.getByText("Asset integrity check failed: part-001.bin")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Try again" })).toBeTruthy();
  });

  describe("with an on-demand manifest configured", () => {
    const DEMAND = "https://cdn.test/demand/demand.json";
    // The on-demand branch needs this configured address and the remembered one to be equal; the
    // tests below vary one side at a time.
    const withDemand = { ...config, nativeDemandManifestUrl: DEMAND };

    it("opens the on-demand packs when that choice is remembered, with their progress", async () => {
      const gate = deferred<void>();
      let report: (p: LoadProgress) => void = () => {};
      const { s, calls } = services({
        saved: DEMAND,
        demand: async (_source, onProgress) => {
          report = onProgress;
          await gate.promise;
        },
      });
      let ready = 0;
      render(<AssetDownloadScreen onReady={() => ready++} services={s} config={withDemand} />);
      await act(async () => {});
      await act(async () =>
        report({ message: "Checking asset index…", completed: 1.5 * MiB, total: 3 * MiB }),
      );
      expect(screen.getByText("Checking asset index…")).toBeTruthy();
      expect(screen.getByText("50% · 2 / 3 MB")).toBeTruthy();
      await act(async () => gate.resolve());
      // Neither a full manifest request nor a full download took place, so the on-demand branch
      // replaces the usual check and does not run beside it.
      expect([ready, calls.demand, calls.asked, calls.downloads]).toEqual([1, [DEMAND], [], []]);
    });

    // In turn: nothing remembered, an address that differs from the configured one, and a matching
    // memory with the branch switched off. In these cases the main manifest is asked for and its
    // pack downloaded.
    it.each([
      ["no remembered choice", null, withDemand],
      ["another remembered address", "https://cdn.test/other/demand.json", withDemand],
      ["the branch off in the configuration", DEMAND, { ...config, nativeDemandManifestUrl: null }],
    ])("takes the full pack path with %s", async (_, saved, settings) => {
      const { s, calls } = services({ saved, answers: { [MAIN]: ok({ version: "v2", totalBytes: 10 }) } });
      render(<AssetDownloadScreen onReady={() => {}} services={s} config={settings} />);
      await act(async () => {});
      expect([calls.demand, calls.downloads]).toEqual([[], [MAIN]]);
    });

    it("shows an opening failure without packs, and plays on with restored ones", async () => {
      const failing = async () => {
        throw new Error("On-demand manifest unavailable (404)");
      };
      const { s } = services({ saved: DEMAND, demand: failing });
      render(<AssetDownloadScreen onReady={() => {}} services={s} config={withDemand} />);
      await act(async () => {});
      expect(screen.getByText("On-demand manifest unavailable (404)")).toBeTruthy();
      // Unmounts the first screen in the middle of the test, so the second half starts from a
      // fresh mount with its own services.
      cleanup();
      // The same opening failure, but now with restored packs: the screen reports ready in spite
      // of it, as it does when the full pack check fails.
      const restored = services({ saved: DEMAND, demand: failing, restored: true });
      let ready = 0;
      render(<AssetDownloadScreen onReady={() => ready++} services={restored.s} config={withDemand} />);
      await act(async () => {});
      expect(ready).toBe(1);
    });
  });
});
