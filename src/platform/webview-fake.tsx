// The test form of the web view: it renders nothing of a page, records what the host injects and
// reloads, and lets the test play the page's part (post messages, navigate, fail to load).
import { type ReactNode, useEffect } from "react";
import type { WebViewComponent, WebViewHandle, WebViewProps } from "./webview";

export interface FakeWebView {
  Component: WebViewComponent;
  /** The props of the mounted view, or null when none is mounted. */
  props: WebViewProps | null;
  injections: string[];
  reloads: number;
  /** Plays a page message from the page now loaded. */
  post(text: string): void;
  /** The number of the page load now shown; `startLoad` begins a new one. */
  page: number;
  /** Plays a navigation: answers whether the view would load it. */
  navigate(url: string): boolean;
  startLoad(): void;
  failLoad(description: string): void;
  httpError(status: number): void;
}

export function createFakeWebView(): FakeWebView {
  const fake: FakeWebView = {
    props: null,
    injections: [],
    reloads: 0,
    page: 1,
    // biome-ignore lint/correctness/noComponentHookFactories: each fake owns its own view component
    Component: (props: WebViewProps): ReactNode => {
      fake.props = props;
      useEffect(() => {
        const handle: WebViewHandle = {
          injectJavaScript: (code) => fake.injections.push(code),
          currentPage: () => fake.page,
          reload: () => {
            fake.reloads++;
          },
        };
        // The handle is given once per mount, as a real view does.
        fake.props?.handleRef?.(handle);
        return () => {
          fake.props?.handleRef?.(null);
          fake.props = null;
        };
      }, []);
      return <div data-testid="webview" data-src={props.source.uri} />;
    },
    post: (text) => fake.props?.onMessage(text, fake.page),
    navigate: (url) => fake.props?.onShouldStartLoadWithRequest(url) === true,
    startLoad: () => {
      fake.page++;
      fake.props?.onLoadStart?.();
    },
    failLoad: (d) => fake.props?.onError?.(d),
    httpError: (s) => fake.props?.onHttpError?.(s),
  };
  return fake;
}
