// Font loading: one family registered from a font file shipped with the client.
export interface FontPlatform {
  /** Loads the file at `url` and registers it under `family`. */
  loadFont(family: string, url: string): Promise<void>;
}

export const browserFonts = {
  async loadFont(family, url) {
    const face = new FontFace(family, `url(${JSON.stringify(url)})`);
    await face.load();
    document.fonts.add(face);
  },
} satisfies FontPlatform;

export class FakeFonts implements FontPlatform {
  loads: { family: string; url: string }[] = [];
  private pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  loadFont(family: string, url: string): Promise<void> {
    this.loads.push({ family, url });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  finish(error?: string): void {
    for (const p of this.pending.splice(0)) error ? p.reject(new Error(error)) : p.resolve();
  }
}
