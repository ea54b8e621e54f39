// A scrolling box whose content is laid out in an inner container, as the toolkit's.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  type UIEvent as ReactUIEvent,
  type Ref,
  useRef,
} from "react";
import { type AccessibilityProps, ariaProps } from "./accessibility";
import { installBaseCss, VIEW_CLASS } from "./base-css";
import { type StyleProp, toCss } from "./style";

export interface ScrollEvent {
  nativeEvent: { contentOffset: { x: number; y: number } };
}

export interface ScrollViewProps extends AccessibilityProps {
  style?: StyleProp;
  contentContainerStyle?: StyleProp;
  horizontal?: boolean;
  /** False holds the content still (a control inside has taken the drags); true by default. */
  scrollEnabled?: boolean;
  children?: ReactNode;
  onScroll?: (event: ScrollEvent) => void;
  ref?: Ref<HTMLDivElement>;
}

// What a scroll view keeps between renders: the latest props (read by its one scroll handler) and
// its two inline records with what they were made from, so that a redraw hands the elements the
// same records.
interface ScrollMemory {
  props: ScrollViewProps;
  onScroll: (e: ReactUIEvent<HTMLDivElement>) => void;
  box: { key: readonly unknown[]; css: CSSProperties } | null;
  content: { key: readonly unknown[]; css: CSSProperties } | null;
}

function same(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x === y) continue;
    // A style list of the same records is the same style.
    if (!Array.isArray(x) || !Array.isArray(y) || !same(x, y)) return false;
  }
  return true;
}

function ScrollViewBase(props: ScrollViewProps): ReactNode {
  installBaseCss();
  const { horizontal } = props;
  const mem = useRef<ScrollMemory | null>(null);
  if (!mem.current) {
    const m: ScrollMemory = {
      props,
      onScroll: (e) =>
        m.props.onScroll?.({
          nativeEvent: { contentOffset: { x: e.currentTarget.scrollLeft, y: e.currentTarget.scrollTop } },
        }),
      box: null,
      content: null,
    };
    mem.current = m;
  }
  const m = mem.current;
  m.props = props;
  const enabled = props.scrollEnabled !== false;
  const boxKey = [horizontal, enabled, props.style];
  if (!m.box || !same(m.box.key, boxKey))
    m.box = {
      key: boxKey,
      css: {
        flexShrink: 1,
        overflowX: horizontal && enabled ? "auto" : "hidden",
        overflowY: horizontal || !enabled ? "hidden" : "auto",
        touchAction: horizontal ? "pan-x" : "pan-y",
        overscrollBehavior: "contain",
        ...toCss(props.style),
      },
    };
  const contentKey = [horizontal, props.contentContainerStyle];
  if (!m.content || !same(m.content.key, contentKey))
    m.content = {
      key: contentKey,
      css: {
        flexDirection: horizontal ? "row" : "column",
        alignSelf: horizontal ? "flex-start" : "stretch",
        ...toCss(props.contentContainerStyle),
      },
    };
  // The view's base box comes from its class, on the box and on the content container.
  return (
    <div ref={props.ref} {...ariaProps(props)} onScroll={m.onScroll} className={VIEW_CLASS} style={m.box.css}>
      <div className={VIEW_CLASS} style={m.content.css}>
        {props.children}
      </div>
    </div>
  );
}

/** The toolkit's scroll view. Memoised: one drawn again with the same props is left as it was. */
export const ScrollView = memo(ScrollViewBase);
