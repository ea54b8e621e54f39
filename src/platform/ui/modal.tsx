// A full-screen layer over everything, drawn into the page's body. Pointer events inside it stop
// at its edge, so that touches in a modal never reach the touch router or the map below.
import { type ReactNode, useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { browserLifecycle } from "../lifecycle";
import { VIEW_BASE } from "./view";

export interface ModalProps {
  visible?: boolean;
  transparent?: boolean;
  animationType?: "none" | "fade" | "slide";
  onRequestClose?: () => void;
  children?: ReactNode;
  /** Stacking order among the page's layers; above 1000 covers every ordinary modal. */
  zIndex?: number;
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export function Modal(props: ModalProps): ReactNode {
  const visible = props.visible !== false;
  const close = useRef(props.onRequestClose);
  close.current = props.onRequestClose;
  useEffect(() => {
    if (!visible) return;
    return browserLifecycle.onBackPress(() => {
      close.current?.();
      return true;
    });
  }, [visible]);
  if (!visible || typeof document === "undefined") return null;
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      onPointerDown={stop}
      onPointerMove={stop}
      onPointerUp={stop}
      onPointerCancel={stop}
      style={{
        ...VIEW_BASE,
        position: "fixed",
        inset: 0,
        zIndex: props.zIndex ?? 1000,
        background: props.transparent ? "transparent" : "#000",
        touchAction: "none",
      }}
    >
      {props.children}
    </div>,
    document.body,
  );
}
