// 200 AssetImages mounting while a pack set is ready and every local copy is already known,
// against 200 plain images of the same local addresses, same run. The local mode must answer
// from the known copies on the first frame: no acquireLocalUri call.
import { installJsdomPage } from "./jsdom-page";

installJsdomPage();

const React = await import("react");
const { createRoot } = await import("react-dom/client");
const { flushSync } = await import("react-dom");
const { AssetImage } = await import("../src/hudkit/asset-image");
const { Image } = await import("../src/platform/ui/image");
const { setAssetServices } = await import("../src/assetpacks/pack-services");
const { median } = await import("./harness");

const COUNT = 200;
const remote = Array.from({ length: COUNT }, (_, i) => `https://h/images/data%2Ftexture%2Fitem${i}.bmp`);
const known = new Map(remote.map((r, i) => [r, `blob:local-${i}`]));
let acquired = 0;
setAssetServices({
  store: { assetsReady: () => true },
  local: {
    peekLocalUri: (address: string) => known.get(address) ?? null,
    acquireLocalUri: () => {
      acquired++;
      return new Promise(() => {});
    },
  },
} as never);

function mount(images: () => React.ReactNode): number {
  const container = document.createElement("div");
  document.body.append(container);
  const root = createRoot(container);
  const t0 = performance.now();
  flushSync(() => root.render(React.createElement(React.Fragment, null, images())));
  const ms = performance.now() - t0;
  root.unmount();
  container.remove();
  return ms;
}

const style = { width: 24, height: 24 };
const assets = () =>
  remote.map((uri) => React.createElement(AssetImage, { key: uri, source: { uri }, style }));
const plain = () =>
  remote.map((uri) =>
    React.createElement(Image, { key: uri, source: { uri: known.get(uri) as string }, style }),
  );

const a: number[] = [];
const p: number[] = [];
for (let i = 0; i < 40; i++) {
  a.push(mount(assets));
  p.push(mount(plain));
}
const am = median(a.slice(5));
const pm = median(p.slice(5));
console.log(
  `200 AssetImages, local copies known: ${am.toFixed(2)} ms, ${(am / pm).toFixed(2)}x plain images (${pm.toFixed(2)} ms); acquireLocalUri calls ${acquired}`,
);
