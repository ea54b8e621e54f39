// Screen orientation: the landscape lock. Browsers allow it only in some cases (installed web
// apps, full screen); elsewhere the lock rejects and the caller logs it and goes on.
export interface OrientationPlatform {
  lockLandscape(): Promise<void>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export const browserOrientation = {
  async lockLandscape() {
    const o = screen.orientation as unknown as LockableOrientation | undefined;
    if (!o?.lock) throw new Error("Screen orientation lock is not supported");
    await o.lock("landscape");
  },
} satisfies OrientationPlatform;

export class FakeOrientation implements OrientationPlatform {
  locks = 0;
  failure: string | null = null;
  async lockLandscape(): Promise<void> {
    this.locks++;
    if (this.failure) throw new Error(this.failure);
  }
}
