/*
 * Checks the browser audio while no audio context exists, and the fake player whose loads,
 * failures and endings are driven by hand.
 */
import { describe, expect, it } from "vitest";
import { browserAudioOn, FakeAudio, localFileUri } from "./audio";
import { memoryFiles } from "./files";
import { httpResponse, memoryHttp } from "./http";

describe("browser audio before any gesture", () => {
  it("is locked, makes no player and treats the audio mode call as nothing", async () => {
    const audio = browserAudioOn(
      memoryFiles(),
      memoryHttp(() => httpResponse(404, "")),
    );
    expect(audio.unlocked()).toBe(false);
    // The player's constructor looks for the context before it reads the source, so neither the
    // file system nor the 404 answer is reached.
    expect(() => audio.createPlayer(localFileUri("cache/a.wav"), { statusIntervalMs: 100 })).toThrow(
      "Audio is locked until the first touch",
    );
    await expect(
      audio.setAudioMode({ playsInSilentMode: true, shouldPlayInBackground: false, mixWithOthers: true }),
    ).resolves.toBeUndefined();
  });
});

describe("the test form", () => {
  it("records calls and failures in order and reports to listeners until they leave", () => {
    const audio = new FakeAudio();
    const player = audio.createPlayer("file:x.wav", { statusIntervalMs: 100 });
    const seen: unknown[] = [];
    const off = player.onStatus((s) => seen.push(s.playbackState));
    player.load();
    // The fake records a call before throwing, so the failed remove still appears in the list.
    player.failRemove = true;
    player.pause();
    expect(() => player.remove()).toThrow("remove failed");
    player.release();
    off();
    // The listener has left by now, so this ended report must not join the ready one from load().
    player.finish();
    expect(player.calls).toEqual(["pause", "remove", "release"]);
    expect(seen).toEqual(["ready"]);
    expect(audio.live()).toEqual([]);
  });
});
