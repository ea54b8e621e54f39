// The native client's page (native.html): mounts App directly. The shipped root never does; this
// page serves the browser tests and playing the native client during development. "?hud=off"
// mounts the HUD with none of its pieces (no controls, windows or world labels), which the
// benchmarks measure the HUD's share of a frame against.
import { pageQuery } from "../platform/dom";
import { registerRootComponent } from "../platform/root";
import { App } from "./app";
import { ThemeTypography } from "./root";

const slots = pageQuery().get("hud") === "off" ? [] : undefined;

registerRootComponent(() => (
  <ThemeTypography>
    <App hudSlots={slots} />
  </ThemeTypography>
));
