// Device files on node:fs in one folder, for tests and tools.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { checkDeviceFileName, type DeviceFiles } from "./device-files";

/**
 * Together with the process id this keeps temporary names distinct between writes, also when two
 * processes share a folder.
 */
let tempCounter = 0;

export function nodeDeviceFiles(dir: string): DeviceFiles {
  return {
    read(name) {
      checkDeviceFileName(name);
      try {
        return readFileSync(join(dir, name), "utf8");
      } catch (error) {
        if ((error as { code?: string }).code === "ENOENT") return null;
        throw error;
      }
    },
    write(name, text) {
      checkDeviceFileName(name);
      mkdirSync(dir, { recursive: true });
      // In the same folder, so the rename stays on one file system. The leading dot makes it a
      // name that `checkDeviceFileName` refuses.
      const temp = join(dir, `.${name}.${process.pid}.${++tempCounter}.tmp`);
      try {
        writeFileSync(temp, text, { encoding: "utf8", flush: true });
        renameSync(temp, join(dir, name));
      } catch (error) {
        // `force` ignores an absent temporary file, so the first error reaches the caller.
        rmSync(temp, { force: true });
        throw error;
      }
    },
  } satisfies DeviceFiles;
}
