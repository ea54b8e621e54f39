// The Chromium the browser tests drive. In order: the one CHROMIUM_PATH names, else Debian's
// "chromium" on the PATH, else the headless Chromium that the dev dependency @sparticuz/chromium
// ships inside its npm package (with SwiftShader for WebGL), so that `npm install && npm test` needs
// nothing beyond npm. E2E_BROWSER=bundled takes the package's browser whatever else is there, and
// E2E_BROWSER=system refuses to fall back to it.
//
// The package holds its browser as Brotli files; they are unpacked once per package version into
// node_modules/.cache/, through a staging folder renamed into place, so that a run that stops
// half-way or a second run at the same time never sees half a browser.
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
} from "node:fs";
import { chmod, readFile, rename, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, normalize, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import { brotliDecompressSync, createBrotliDecompress } from "node:zlib";

export const BUNDLED_PACKAGE = "@sparticuz/chromium";

export type BrowserChoice =
  { source: "CHROMIUM_PATH" | "system"; path: string } | { source: "bundled"; path: null };

const NOT_FOUND =
  "Chromium not found: install Debian's chromium package, set CHROMIUM_PATH, or run npm install " +
  `for the browser of ${BUNDLED_PACKAGE}`;

/** Picks the browser from the environment; `onPath` finds an executable by name on the PATH. */
export function chooseBrowser(
  env: Readonly<Record<string, string | undefined>>,
  onPath: (name: string) => string | null,
): BrowserChoice {
  const wanted = env.E2E_BROWSER ?? "";
  if (wanted !== "" && wanted !== "system" && wanted !== "bundled") {
    throw new Error(`Invalid E2E_BROWSER "${wanted}": give "system" or "bundled"`);
  }
  if (wanted === "bundled") return { source: "bundled", path: null };
  if (env.CHROMIUM_PATH) return { source: "CHROMIUM_PATH", path: env.CHROMIUM_PATH };
  const system = onPath("chromium");
  if (system) return { source: "system", path: system };
  if (wanted === "system") {
    throw new Error("Chromium not found: install Debian's chromium package or set CHROMIUM_PATH");
  }
  return { source: "bundled", path: null };
}

export interface BundledBrowser {
  executablePath: string;
  /** Variables the browser needs on top of the test process's own. */
  env: Record<string, string>;
  version: string;
}

/** The package's folder and version, or null when it is not installed. */
function bundledPackage(): { root: string; version: string } | null {
  let main: string;
  try {
    main = createRequire(import.meta.url).resolve(BUNDLED_PACKAGE);
  } catch {
    return null;
  }
  // main is <root>/build/cjs/index.cjs.
  const root = dirname(dirname(dirname(main)));
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string };
  return { root, version: manifest.version };
}

/** Writes the regular files and folders of a tar archive below `into`; nothing may land outside. */
async function untar(archive: Uint8Array, into: string): Promise<void> {
  const text = (at: number, length: number) => {
    const field = archive.subarray(at, at + length);
    const end = field.indexOf(0);
    return Buffer.from(end < 0 ? field : field.subarray(0, end)).toString("utf8");
  };
  for (let at = 0; at + 512 <= archive.length; ) {
    if (archive.subarray(at, at + 512).every((b) => b === 0)) break;
    const prefix = text(at + 345, 155);
    const name = prefix ? `${prefix}/${text(at, 100)}` : text(at, 100);
    const size = Number.parseInt(text(at + 124, 12).trim() || "0", 8);
    const type = String.fromCharCode(archive[at + 156] || 48);
    const mode = Number.parseInt(text(at + 100, 8).trim() || "644", 8);
    const target = normalize(join(into, name));
    if (!target.startsWith(into + sep)) throw new Error(`Invalid entry "${name}" in the browser archive`);
    const body = at + 512;
    if (type === "5") mkdirSync(target, { recursive: true });
    else if (type === "0") {
      mkdirSync(dirname(target), { recursive: true });
      await writeFile(target, archive.subarray(body, body + size));
      await chmod(target, mode & 0o777);
    }
    at = body + Math.ceil(size / 512) * 512;
  }
}

/**
 * The package's browser, unpacked under `cacheRoot` on first use: the binary and SwiftShader's
 * libraries side by side, the NSS libraries it links against (so that it needs none from the
 * system), and its fonts for a machine that has no font configuration of its own.
 */
export async function bundledChromium(cacheRoot: string): Promise<BundledBrowser> {
  const pkg = bundledPackage();
  if (!pkg) throw new Error(NOT_FOUND);
  const dir = join(cacheRoot, `chromium-${pkg.version}`);
  if (!existsSync(join(dir, ".complete"))) {
    mkdirSync(cacheRoot, { recursive: true });
    const staging = mkdtempSync(`${dir}.staging-`);
    try {
      const bin = join(pkg.root, "bin");
      await pipeline(
        createReadStream(join(bin, "chromium.br")),
        createBrotliDecompress(),
        createWriteStream(join(staging, "chromium"), { mode: 0o755 }),
      );
      await untar(brotliDecompressSync(await readFile(join(bin, "swiftshader.tar.br"))), staging);
      await untar(brotliDecompressSync(await readFile(join(bin, "al2023.tar.br"))), staging);
      await untar(brotliDecompressSync(await readFile(join(bin, "fonts.tar.br"))), join(staging, "fonts"));
      await writeFile(join(staging, ".complete"), `${pkg.version}\n`);
      await rename(staging, dir).catch(async (error: NodeJS.ErrnoException) => {
        // Another run unpacked the same version first: its folder serves.
        if (!existsSync(join(dir, ".complete"))) throw error;
      });
    } finally {
      await rm(staging, { recursive: true, force: true });
    }
  }
  const env: Record<string, string> = {
    LD_LIBRARY_PATH: [join(dir, "lib"), process.env.LD_LIBRARY_PATH].filter(Boolean).join(":"),
  };
  if (!existsSync("/etc/fonts/fonts.conf")) {
    const config = join(dir, "fonts.conf");
    if (!existsSync(config)) {
      await writeFile(
        config,
        `<?xml version="1.0"?>\n<fontconfig><dir>${join(dir, "fonts", "fonts")}</dir>` +
          `<cachedir>${join(dir, "fonts-cache")}</cachedir></fontconfig>\n`,
      );
    }
    env.FONTCONFIG_FILE = config;
  }
  return { executablePath: join(dir, "chromium"), env, version: pkg.version };
}
