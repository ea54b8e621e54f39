// Keyboard steering for the browser: arrow keys and WASD write the shared joystick vector while
// the HUD takes input and no text field has the focus. Letting go, losing the page's focus or the
// HUD turning input off zeroes it; Escape stays the back button.
import { type ReactNode, useEffect, useRef } from "react";
import { addKeyListener, textFieldFocused } from "../platform/ui/keyboard";

export interface JoystickVector {
  x: number;
  y: number;
}

const DIRECTIONS: Readonly<Record<string, readonly [number, number]>> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  a: [-1, 0],
  d: [1, 0],
  w: [0, -1],
  s: [0, 1],
};

function direction(key: string): readonly [number, number] | undefined {
  return DIRECTIONS[key] ?? DIRECTIONS[key.toLowerCase()];
}

/** The vector of the keys held: each axis from -1 to 1, a diagonal of length 1. */
export function heldVector(held: ReadonlySet<string>): JoystickVector {
  let x = 0;
  let y = 0;
  for (const key of held) {
    const d = direction(key);
    if (d) {
      x += d[0];
      y += d[1];
    }
  }
  x = Math.max(-1, Math.min(1, x));
  y = Math.max(-1, Math.min(1, y));
  const length = Math.hypot(x, y);
  return length > 1 ? { x: x / length, y: y / length } : { x, y };
}

export function BrowserControls({
  enabled,
  inputRef,
}: {
  enabled: boolean;
  inputRef: { current: JoystickVector };
  session?: unknown;
}): ReactNode {
  const held = useRef(new Set<string>());
  useEffect(() => {
    if (!enabled) return;
    const keys = held.current;
    const write = () => {
      inputRef.current = heldVector(keys);
    };
    const off = addKeyListener({
      down: (key) => {
        if (!direction(key) || textFieldFocused()) return;
        keys.add(key.length === 1 ? key.toLowerCase() : key);
        write();
      },
      up: (key) => {
        if (!keys.delete(key.length === 1 ? key.toLowerCase() : key)) return;
        write();
      },
      blur: () => {
        keys.clear();
        write();
      },
    });
    return () => {
      off();
      // Keys held when input went off must not steer once it comes back.
      if (keys.size > 0) {
        keys.clear();
        inputRef.current = { x: 0, y: 0 };
      }
    };
  }, [enabled, inputRef]);
  return null;
}
