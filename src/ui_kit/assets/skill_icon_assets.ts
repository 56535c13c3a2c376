// The skill categories' icons by package path ("assets/icons/skill/...").
import { assetTable } from './asset_table';

const table = assetTable(
  import.meta.glob<string>('./icons/skill/*.svg', { eager: true, query: '?url', import: 'default' }),
);

export const skillIconUrl = table.url;
export const skillIconPaths = table.paths;
