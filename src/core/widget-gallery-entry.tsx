// The widget gallery page (widget-gallery.html): every themed and HUD widget in its states, with
// interface textures from the configured gateway, or from "?gateway=ws://…" when given.
import { WidgetGallery } from "../hudkit/widget-gallery";
import { registerRootComponent } from "../platform/root";
import { AppConfig } from "./app-config";
import { ThemeTypography } from "./root";

const asked = new URLSearchParams(globalThis.location?.search ?? "").get("gateway");

registerRootComponent(() => (
  <ThemeTypography>
    <WidgetGallery gateway={asked || AppConfig.gatewayUrl} />
  </ThemeTypography>
));
