// The shipped root page's entry: registers the themed root, which shows the web-view host. The
// native client is not loaded here; its own page (native.html) loads it.
import { registerRootComponent } from "../platform/root";
import { ThemedRoot } from "./root";

registerRootComponent(ThemedRoot);
