// The native client's page (native.html): mounts App directly. The shipped root never does; this
// page serves the browser tests and playing the native client during development.
import { registerRootComponent } from "../platform/root";
import { App } from "./app";
import { ThemeTypography } from "./root";

registerRootComponent(() => (
  <ThemeTypography>
    <App />
  </ThemeTypography>
));
