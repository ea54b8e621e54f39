// The view through which interface elements register their touch regions: it measures itself in
// window coordinates and keeps its registration with the touch router current.
import { type ReactNode, useEffect, useRef } from "react";
import { useHudLayout } from "../hudkit/hud-layout-context";
import { type LayoutEvent, measureInWindow, View, type ViewProps } from "../platform/ui/view";
import {
  type AcceptTest,
  type Bounds,
  type TouchHandlerRecord,
  type TouchRouter,
  touchRouter,
} from "./touch-router";

export interface TouchControlProps extends Omit<ViewProps, "ref"> {
  owner: string;
  touchHandlers: TouchHandlerRecord;
  priority?: number;
  accept?: AcceptTest;
  onBounds?: (bounds: Bounds) => void;
  /** The router to register with; the application's one router by default. */
  router?: TouchRouter;
}

const always: AcceptTest = () => true;
const never: AcceptTest = () => false;

export function TouchControl(props: TouchControlProps): ReactNode {
  const {
    owner,
    touchHandlers,
    priority,
    accept,
    onLayout,
    onBounds,
    router = touchRouter,
    children,
    ...rest
  } = props;
  const layout = useHudLayout();
  const editing = layout?.editing === true;
  const positions = layout?.positions;
  const el = useRef<HTMLDivElement | null>(null);
  const bounds = useRef<Bounds | null>(null);
  const alive = useRef(false);
  const latest = useRef({ owner, handlers: touchHandlers, priority: 10, accept: always, onBounds });
  // While the layout is edited no control takes a touch.
  latest.current = {
    owner,
    handlers: touchHandlers,
    priority: priority ?? 10,
    accept: editing ? never : (accept ?? always),
    onBounds,
  };

  const register = () => {
    const l = latest.current;
    router.register(l.owner, bounds.current, l.handlers, l.priority, l.accept);
  };
  const measure = () => {
    // A measurement after the control went away must not leave a region behind.
    if (!alive.current || !el.current) return;
    const b = measureInWindow(el.current);
    bounds.current = b;
    latest.current.onBounds?.(b);
    register();
  };

  // Every render: the router holds the latest handlers, priority and test once bounds are known.
  useEffect(() => {
    if (bounds.current) register();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: re-measured exactly when the owner, the saved positions or the edit flag change
  useEffect(() => {
    alive.current = true;
    measure();
    return () => {
      alive.current = false;
      bounds.current = null;
      router.unregister(owner);
    };
  }, [owner, positions, editing, router]);

  return (
    <View
      {...rest}
      ref={el}
      collapsable={false}
      onLayout={(e: LayoutEvent) => {
        onLayout?.(e);
        measure();
      }}
    >
      {children}
    </View>
  );
}
