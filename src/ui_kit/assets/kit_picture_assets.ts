// The kit's pictures and plain icons by package path ("assets/images/...", "assets/icons/x.svg"): the
// table the kit's own components resolve through. The skill icons have a table of their own
// (skill_icon_assets.ts), so a first screen does not carry their addresses.
import { assetTable } from './asset_table';

const table = assetTable(
  import.meta.glob<string>(['./images/**/*.{svg,png}', './icons/*.svg'], {
    eager: true,
    query: '?url',
    import: 'default',
  }),
);

export const kitPictureUrl = table.url;
export const kitPicturePaths = table.paths;
