// A full-screen modal over everything; the hardware back button asks `onRequestClose`, and touches
// inside never reach the touch router or the map.
import type { ReactNode } from "react";
import { Modal } from "../platform/ui/modal";

export interface GameModalProps {
  visible?: boolean;
  transparent?: boolean;
  animationType?: "none" | "fade" | "slide";
  onRequestClose?: () => void;
  children?: ReactNode;
}

export function GameModal(props: GameModalProps): ReactNode {
  return (
    <Modal
      visible={props.visible}
      transparent={props.transparent}
      animationType={props.animationType}
      onRequestClose={props.onRequestClose}
    >
      {props.children}
    </Modal>
  );
}
