// A full-screen modal over everything for the HUD's dialogs. Touches inside never reach the touch
// router or the map. While one is open it alone answers the back button: windows under it decline.
import { type ReactNode, useEffect } from "react";
import { Modal } from "../platform/ui/modal";

export interface GameModalProps {
  visible?: boolean;
  transparent?: boolean;
  animationType?: "none" | "fade" | "slide";
  onRequestClose?: () => void;
  zIndex?: number;
  children?: ReactNode;
}

let open = 0;

/** Whether any game modal is showing now. */
export function gameModalOpen(): boolean {
  return open > 0;
}

export function GameModal(props: GameModalProps): ReactNode {
  const { visible, children, ...rest } = props;
  const shown = visible !== false;
  useEffect(() => {
    if (!shown) return;
    open++;
    return () => {
      open--;
    };
  }, [shown]);
  return (
    <Modal visible={visible} {...rest}>
      {children}
    </Modal>
  );
}
