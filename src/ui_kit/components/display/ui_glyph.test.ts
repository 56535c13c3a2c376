// Icons are drawn (UiGlyph, the kit's and features' SVGs), never typed: a phone's fonts may have no
// glyph for an emoji or a symbol, and show an empty box. Every string and JSX text under src/ is
// read; sample data and test files are not the UI's own strings and are left out.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const srcRoot = join(import.meta.dirname, '../../..');

/** Emoji, pictographs and the symbol blocks used as icons (arrows, shapes, dingbats, stars). */
const pictograph =
  /[\p{Extended_Pictographic}\u{2190}-\u{21FF}\u{2300}-\u{23FF}\u{25A0}-\u{25FF}\u{2600}-\u{27BF}\u{2900}-\u{297F}\u{2B00}-\u{2BFF}]/u;
/** Marks that turn a character into an emoji: the variation selector and the keycap. */
const emojiMarks = new Set(['\u{FE0F}', '\u{20E3}']);
/** Text marks every CJK font has, though some count as pictographs. */
const textMarks = new Set(['©', '®', '™']);

/**
 * Astrological notation, not icons: the charts draw these points, signs and aspects with their own
 * glyph font; the Unicode symbols stay as the tables' names and the fallback of a missing drawing.
 */
const chartNotationTables = new Set([
  'features/charts/models/point_label_tables.ts',
  'features/charts/models/western_catalog_tables.ts',
]);

/** Sample data, fixtures and tests: not the UI's own strings. */
const notUiStrings = /(\.test\.tsx?|\.bench\.tsx?|_fixtures?\.ts|_samples?\.ts|_cases\.ts)$/;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !notUiStrings.test(entry.name) ? [path] : [];
  });
}

function pictographsIn(fileName: string, source: string): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: string[] = [];
  const look = (node: ts.Node, text: string) => {
    for (const ch of text) {
      if (!(pictograph.test(ch) || emojiMarks.has(ch)) || textMarks.has(ch)) continue;
      const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
      const code = ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
      found.push(`${fileName}:${line + 1} U+${code} ${ch} in ${JSON.stringify(text.trim().slice(0, 40))}`);
    }
  };
  const visit = (node: ts.Node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    ) {
      look(node, node.text);
    } else if (ts.isJsxText(node)) {
      look(node, node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

describe('symbol characters in UI strings', () => {
  it('finds them in strings, templates and JSX text, not in comments', () => {
    const source = [
      '// a → b in a comment',
      "const a = '⛛';",
      // biome-ignore lint/suspicious/noTemplateCurlyInString: source text with a template in it
      'const b = `剩余 ${n} ✨`;',
      'const c = <span>🎧 {x}</span>;',
      "const d = '© 听澜狐 · 版本 ›';",
    ].join('\n');
    expect(pictographsIn('x.tsx', source).map((f) => f.split(' ').slice(0, 2).join(' '))).toEqual([
      'x.tsx:2 U+26DB',
      'x.tsx:3 U+2728',
      'x.tsx:4 U+1F3A7',
    ]);
  });

  it('none are left under src/', () => {
    const found = sourceFiles(srcRoot)
      .map((path) => relative(srcRoot, path))
      .filter((path) => !chartNotationTables.has(path))
      .flatMap((path) => pictographsIn(path, readFileSync(join(srcRoot, path), 'utf8')));
    expect(found).toEqual([]);
  });
});
