// Frame pacing modes; any other value reads as "auto".
export const modes = ["30", "60", "auto"] as const;

export type FrameMode = (typeof modes)[number];

export function isFrameMode(value: unknown): value is FrameMode {
  return typeof value === "string" && (modes as readonly string[]).includes(value);
}
