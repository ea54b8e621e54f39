// The small window in which shortcuts are assigned and the generic shop is shown; both use the one
// window id "shortcut-editor", so only one of them may be open at a time.
import type { ReactNode } from "react";
import { FloatingWindow } from "../floating-window";

export const SHEET_ID = "shortcut-editor";

export function Sheet({
  children,
  onClose,
  title,
}: {
  children?: ReactNode;
  onClose: () => void;
  title: string;
}): ReactNode {
  return (
    <FloatingWindow id={SHEET_ID} title={title} onClose={onClose} width={420} height={380} appearance="hud">
      {children}
    </FloatingWindow>
  );
}
