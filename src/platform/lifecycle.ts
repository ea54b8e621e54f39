// The application lifecycle: foreground and background, the hardware back button, exit, and
// links opened outside the client. A web page stands in for the phone's application: the Page
// Visibility API gives the foreground state, the history's back step (and the Escape key) is the
// back button, and exit replaces the client by a page that says it has closed.
import { showClosedPage } from "./closed-page";

export type AppStateName = "active" | "background";

export interface LifecyclePlatform {
  currentState(): AppStateName;
  /** Calls `listener` with every change of the foreground state; returns the removal. */
  onAppState(listener: (state: AppStateName) => void): () => void;
  /** Handlers are asked newest first; the first that answers true ends the press. */
  onBackPress(handler: () => boolean): () => void;
  exitApp(): void;
  /** Opens an address outside the client (the system browser). Rejects when it cannot. */
  openExternal(url: string): Promise<void>;
}

// Addresses that the system browser may open. Others (script addresses above all) would run
// with this page's origin when opened from here, so they are refused.
const EXTERNAL_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);

export function externalAllowed(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

class BackStack {
  private handlers: (() => boolean)[] = [];
  add(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.lastIndexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }
  press(): boolean {
    for (let i = this.handlers.length - 1; i >= 0; i--) if (this.handlers[i]()) return true;
    return false;
  }
  get size(): number {
    return this.handlers.length;
  }
}

const browserBack = new BackStack();
let backWatched = false;

function watchBack(): void {
  if (backWatched) return;
  backWatched = true;
  // One history entry of our own is kept on top, so that a back step lands here and is answered
  // instead of leaving the client.
  history.pushState({ ivraBack: true }, "");
  window.addEventListener("popstate", () => {
    browserBack.press();
    history.pushState({ ivraBack: true }, "");
  });
  window.addEventListener("keydown", (e) => {
    if (e.key === "Escape") browserBack.press();
  });
}

export const browserLifecycle = {
  currentState: () => (document.visibilityState === "visible" ? "active" : "background"),
  onAppState(listener) {
    const fire = () => listener(document.visibilityState === "visible" ? "active" : "background");
    document.addEventListener("visibilitychange", fire);
    return () => document.removeEventListener("visibilitychange", fire);
  },
  onBackPress(handler) {
    watchBack();
    return browserBack.add(handler);
  },
  exitApp() {
    // A page may close only a window that a script opened. Where the browser refuses, the
    // closed page takes the client's place (and where it closes, nobody sees that page).
    window.close();
    showClosedPage();
  },
  async openExternal(url) {
    if (!externalAllowed(url)) throw new Error(`Invalid external address: ${url.slice(0, 100)}`);
    const opened = window.open(url, "_blank", "noopener,noreferrer");
    // With "noopener" the browser answers null even when it opened the window.
    void opened;
  },
} satisfies LifecyclePlatform;

/** The test form: state changes, back presses and exits are driven and recorded by the test. */
export class FakeLifecycle implements LifecyclePlatform {
  state: AppStateName = "active";
  exits = 0;
  opened: string[] = [];
  failOpen = false;
  private listeners = new Set<(s: AppStateName) => void>();
  private back = new BackStack();

  currentState(): AppStateName {
    return this.state;
  }
  onAppState(listener: (s: AppStateName) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onBackPress(handler: () => boolean): () => void {
    return this.back.add(handler);
  }
  exitApp(): void {
    this.exits++;
  }
  async openExternal(url: string): Promise<void> {
    if (this.failOpen) throw new Error("No browser");
    this.opened.push(url);
  }
  setState(state: AppStateName): void {
    this.state = state;
    for (const fn of [...this.listeners]) fn(state);
  }
  /** Presses back; true when a handler took it. */
  pressBack(): boolean {
    return this.back.press();
  }
  get listenerCount(): number {
    return this.listeners.size + this.back.size;
  }
}
