// Runs every benchmark in bench/ (files named *.bench.ts) one after another, each in its own
// process so that one benchmark's garbage does not weigh on the next. A name on the command line
// runs only the benchmarks whose file name contains it.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

const filter = process.argv[2] ?? "";
const dir = join(import.meta.dirname, "..", "bench");
const files = readdirSync(dir)
  .filter((name) => name.endsWith(".bench.ts") && name.includes(filter))
  .sort();
let failed = 0;
for (const name of files) {
  const result = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", join(dir, name)], {
    stdio: "inherit",
  });
  if (result.status !== 0) failed++;
}
if (files.length === 0) console.log(`no benchmark matches "${filter}"`);
process.exit(failed ? 1 : 0);
