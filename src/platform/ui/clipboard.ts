// The system clipboard as text.
export async function setClipboardText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

export async function getClipboardText(): Promise<string> {
  return navigator.clipboard.readText();
}
