// Job badges: the small class icon of a job beside its name.
import type { ReactNode } from "react";
import { AssetImage, type BuiltInImage } from "../hudkit/asset-image";
import { badgeName, type JobNameLookup } from "./job-names";
import { builtInImage } from "./lobby-assets";

/** The 51 icon keys, in table order. */
export const JOB_ICON_KEYS = [
  "Novice",
  "Swordsman",
  "Magician",
  "Archer",
  "Acolyte",
  "Merchant",
  "Thief",
  "Knight",
  "Crusader",
  "Priest",
  "Monk",
  "Wizard",
  "Sage",
  "Hunter",
  "Bard",
  "Dancer",
  "Blacksmith",
  "Alchemist",
  "Assassin",
  "Rogue",
  "High Novice",
  "High Swordsman",
  "High Magician",
  "High Archer",
  "High Acolyte",
  "High Merchant",
  "High Thief",
  "Lord Knight",
  "Paladin",
  "High Priest",
  "Champion",
  "High Wizard",
  "Professor",
  "Sniper",
  "Clown",
  "Gypsy",
  "Whitesmith",
  "Creator",
  "Assassin Cross",
  "Stalker",
  "Super Novice",
  "Expanded Super Novice",
  "Taekwon",
  "Star Gladiator",
  "Soul Linker",
  "Ninja",
  "Kagerou",
  "Oboro",
  "Gunslinger",
  "Rebellion",
  "Summoner",
] as const;

/** The image file of an icon key: lower case, blanks as hyphens. */
export function jobIconPath(key: string): string {
  // "Assassin Cross" becomes "jobs/assassin-cross.png". The "jobs/" prefix matters beyond the
  // address, because `builtInImage` takes the 48 by 48 size from the path's first segment.
  return `jobs/${key.toLowerCase().replaceAll(" ", "-")}.png`;
}

/**
 * Built once when the module loads, from the bundled images.
 */
export const JobIconTable: ReadonlyMap<string, BuiltInImage> = new Map(
  JOB_ICON_KEYS.flatMap((key) => {
    const image = builtInImage(jobIconPath(key));
    // An empty array makes `flatMap` drop a key without a bundled image, so a miss in the table
    // means either an unknown key or an absent file.
    return image ? [[key, image] as const] : [];
  }),
);

export function JobBadge({
  job,
  size = 36,
  lookup,
}: {
  job?: number;
  size?: number;
  lookup?: JobNameLookup;
}): ReactNode {
  // An absent job counts as job 0, and an undefined `lookup` lets `badgeName` use its own default
  // table.
  const key = badgeName(job ?? 0, lookup);
  // An unlisted key borrows the Novice icon, while the accessibility label below still names the
  // job's own key.
  const image = JobIconTable.get(key) ?? JobIconTable.get("Novice");
  if (!image) return null;
  return (
    <AssetImage
      source={image}
      resizeMode="contain"
      style={{ width: size, height: size }}
      accessibilityLabel={`${key} class icon`}
    />
  );
}
