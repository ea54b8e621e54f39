// The prompt that covers the native client while its window stands upright and the screen cannot
// be locked to landscape (a browser tab, as a rule). The screens are laid out for landscape only;
// squeezed into a portrait window they shrink to thumbnails and clip their texts, so nothing of
// them shows until the window is turned. Everything below stays mounted: a session or a map load
// goes on while the prompt is up.
import type { ReactNode } from "react";
import { Modal } from "../platform/ui/modal";
import { Text } from "../platform/ui/text";
import { Vector, VectorPath } from "../platform/ui/vector";
import { View } from "../platform/ui/view";

export const TURN_DEVICE_TEXT = "Turn your device to landscape";

/** True when the prompt shows: an upright window (taller than wide) without a held lock. */
export function needsTurnPrompt(width: number, height: number, lockHeld: boolean): boolean {
  return !lockHeld && height > width;
}

// An upright phone, an arrow turning it, and the phone lying on its side.
const UPRIGHT = "M6 4h10a2 2 0 0 1 2 2v22a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z";
const TURN = "M24 8a10 10 0 0 1 10 10M34 18l-3-3M34 18l3-3";
const LYING = "M26 24h22a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H26a2 2 0 0 1-2-2V26a2 2 0 0 1 2-2z";

export function TurnDevicePrompt(): ReactNode {
  return (
    // Above every other modal, so that no dialog of the screens below shows through.
    <Modal visible zIndex={5000}>
      <View
        accessibilityRole="alert"
        style={{
          flex: 1,
          alignItems: "center",
          justifyContent: "center",
          gap: 18,
          padding: 24,
          backgroundColor: "#101922",
        }}
      >
        <Vector width={108} height={84} box={[0, 0, 54, 42]} accessibilityElementsHidden>
          <VectorPath d={UPRIGHT} stroke="#8fb3e0" strokeWidth={2} />
          <VectorPath d={TURN} stroke="#f2d27a" strokeWidth={2} />
          <VectorPath d={LYING} stroke="#ffffff" strokeWidth={2} />
        </Vector>
        <Text style={{ color: "#ffffff", fontSize: 20, fontWeight: "700", textAlign: "center" }}>
          {TURN_DEVICE_TEXT}
        </Text>
      </View>
    </Modal>
  );
}
