// A scrolling box whose content is laid out in an inner container, as the toolkit's.
import type { ReactNode, Ref } from "react";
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

export function ScrollView(props: ScrollViewProps): ReactNode {
  installBaseCss();
  const { horizontal } = props;
  // The view's base box comes from its class, on the box and on the content container.
  return (
    <div
      ref={props.ref}
      {...ariaProps(props)}
      onScroll={(e) =>
        props.onScroll?.({
          nativeEvent: { contentOffset: { x: e.currentTarget.scrollLeft, y: e.currentTarget.scrollTop } },
        })
      }
      className={VIEW_CLASS}
      style={{
        flexShrink: 1,
        overflowX: horizontal && props.scrollEnabled !== false ? "auto" : "hidden",
        overflowY: horizontal || props.scrollEnabled === false ? "hidden" : "auto",
        touchAction: horizontal ? "pan-x" : "pan-y",
        overscrollBehavior: "contain",
        ...toCss(props.style),
      }}
    >
      <div
        className={VIEW_CLASS}
        style={{
          flexDirection: horizontal ? "row" : "column",
          alignSelf: horizontal ? "flex-start" : "stretch",
          ...toCss(props.contentContainerStyle),
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
