// The kit's pictures, addressed by their package paths ("assets/images/...", "assets/icons/...").
// Vite turns each file into a served URL; the sources/ folder holds the drawings of the PNGs.
import { kitPictureUrl, kitPicturePaths } from './kit_picture_assets';
import { skillIconPaths, skillIconUrl } from './skill_icon_assets';

/** The served URL of a kit asset, or null for a path the kit does not have. */
export function uiKitAssetUrl(path: string): string | null {
  return kitPictureUrl(path) ?? skillIconUrl(path);
}

export function uiKitAssetPaths(): string[] {
  return [...kitPicturePaths(), ...skillIconPaths()].sort();
}
