// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AssetServices, setAssetServices } from "../assetpacks/pack-services";
import { AssetImage } from "./asset-image";

/**
 * Both addresses are given to AssetImage without a width, which is what makes it treat them as
 * remote and look for a local copy.
 */
const REMOTE = "https://h/images/data%2Ftexture%2Fa.bmp";
const OTHER = "https://h/images/data%2Ftexture%2Fb.bmp";

/**
 * One acquire call that waits for its answer. Entries stand in call order, so after a change of
 * address pending[0] belongs to the old address and pending[1] to the new one.
 */
interface Pending {
  address: string;
  resolve(uri: string): void;
  reject(error: Error): void;
  /**
   * The same array in each entry of one store, also returned by fakeStore; it lists released
   * copies in the order of release.
   */
  released: string[];
}

/** A store whose copies are settled by hand. */
function fakeStore(ready: boolean, known: Record<string, string> = {}) {
  const pending: Pending[] = [];
  const released: string[] = [];
  // The promise settles only when a test calls resolve or reject on its entry, so the state
  // between request and answer can be checked.
  const acquire = vi.fn((address: string) => {
    return new Promise<{ uri: string; release(): void }>((resolve, reject) => {
      pending.push({
        address,
        // Release just records the uri. A handle released twice would appear twice in the list,
        // and one never released would be absent.
        resolve: (uri) => resolve({ uri, release: () => released.push(uri) }),
        reject,
        released,
      });
    });
  });
  const services = {
    store: { assetsReady: () => ready },
    local: { peekLocalUri: (address: string) => known[address] ?? null, acquireLocalUri: acquire },
  } as unknown as AssetServices;
  // Must happen before render: AssetImage asks whether the assets are ready while it renders, not
  // only in its effect.
  setAssetServices(services);
  return { pending, released, acquire };
}

/**
 * Null stands for no img element at all as well as for an img without a src.
 */
const srcOf = (c: HTMLElement) => c.querySelector("img")?.getAttribute("src") ?? null;

afterEach(() => {
  // Unmounting comes first so that effect cleanups run while the fake store is still installed;
  // clearing the services then keeps it out of the next test.
  cleanup();
  setAssetServices(null);
});

describe("AssetImage", () => {
  it("shows the gateway address unchanged while no pack set is ready", () => {
    // A copy is known on purpose: if the component looked it up without checking readiness, the
    // src would be "blob:known" and the test would fail.
    const store = fakeStore(false, { [REMOTE]: "blob:known" });
    const { container } = render(<AssetImage source={{ uri: REMOTE }} />);
    expect(srcOf(container)).toBe(REMOTE);
    expect(store.acquire).not.toHaveBeenCalled();
  });

  it("an image of the application is unchanged with a pack set active", () => {
    const store = fakeStore(true);
    // The width alone marks this as a built-in image, so the component neither looks for a local
    // copy nor requests one.
    const { container } = render(<AssetImage source={{ uri: "/app/logo.png", width: 4, height: 4 }} />);
    expect(srcOf(container)).toBe("/app/logo.png");
    expect(store.acquire).not.toHaveBeenCalled();
  });

  it("a known local copy shows on the first frame with no request", () => {
    const store = fakeStore(true, { [REMOTE]: "blob:known" });
    const { container } = render(<AssetImage source={{ uri: REMOTE }} />);
    // The state initialiser finds the copy during the first render. The effect finds it again and
    // returns before it would call acquire.
    expect(srcOf(container)).toBe("blob:known");
    expect(store.acquire).not.toHaveBeenCalled();
  });

  it("stays empty until the copy is ready, never showing the gateway address", async () => {
    const store = fakeStore(true);
    const { container } = render(<AssetImage source={{ uri: REMOTE }} />);
    expect(container.querySelector("img")).toBeNull();
    expect(store.acquire.mock.calls.map((c) => c[0])).toEqual([REMOTE]);
    // The async act lets the promise callback and the state update it makes finish before the next
    // check.
    await act(async () => store.pending[0].resolve("blob:made"));
    expect(srcOf(container)).toBe("blob:made");
  });

  it("a late handle of a replaced address is released at once and not shown; removal releases the kept one", async () => {
    const store = fakeStore(true);
    const { container, rerender, unmount } = render(<AssetImage source={{ uri: REMOTE }} />);
    // The new address runs the old effect's cleanup, which marks the first request as no longer
    // current, and then starts a second request.
    rerender(<AssetImage source={{ uri: OTHER }} />);
    await act(async () => store.pending[0].resolve("blob:late"));
    expect(store.released).toEqual(["blob:late"]);
    expect(container.querySelector("img")).toBeNull();
    await act(async () => store.pending[1].resolve("blob:b"));
    expect(srcOf(container)).toBe("blob:b");
    // The copy on display must stay unreleased while it is shown, so the list has not grown.
    expect(store.released).toEqual(["blob:late"]);
    unmount();
    expect(store.released).toEqual(["blob:late", "blob:b"]);
  });

  it("a failed copy reaches onError with the message in nativeEvent.error; a stale failure does not", async () => {
    const store = fakeStore(true);
    const onError = vi.fn();
    const { rerender } = render(<AssetImage source={{ uri: REMOTE }} onError={onError} />);
    rerender(<AssetImage source={{ uri: OTHER }} onError={onError} />);
    await act(async () => store.pending[0].reject(new Error("Local asset unavailable: data/texture/a.bmp")));
    // The first request was dropped by the rerender, so its rejection is swallowed although the
    // same callback is still in place.
    expect(onError).not.toHaveBeenCalled();
    await act(async () => store.pending[1].reject(new Error("Local asset unavailable: data/texture/b.bmp")));
    expect(onError).toHaveBeenCalledWith({
      nativeEvent: { error: "Local asset unavailable: data/texture/b.bmp" },
    });
  });
});
