// Builds public/assets/fonts/zeloraglyph.ttf from our own glyph drawings in
// assets/sources/zeloraglyph/ (one SVG per glyph, named U+XXXX-name.svg, on a 1000 × 1000 box).
// The drawings are strokes (paths with M L Q C Z and circles); each stroke becomes filled outlines:
// a quad per segment and a round disc at every vertex, all wound the same way so they merge.
// Each drawing sits at its Latin-1 slot (what the painters draw) and, where the charts' notation
// tables write it as a Unicode symbol, at that symbol too, so text written with the tables' symbols
// is drawn by this font rather than a phone's emoji or a missing glyph.
//   npm run build:font
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import opentype from 'opentype.js';

const { Font, Glyph, Path } = opentype;
type Path = InstanceType<typeof Path>;

type Pt = readonly [number, number];

const root = new URL('..', import.meta.url).pathname;
const sourceDir = join(root, 'assets/sources/zeloraglyph');
const outFile = join(root, 'public/assets/fonts/zeloraglyph.ttf');
const ascender = 800;
const curveSteps = 10;
const discSides = 12;

function tokens(d: string): string[] {
  return d.match(/[MLQCZ]|-?\d+(?:\.\d+)?/gi) ?? [];
}

/** The subpaths of a path's d attribute as polylines; closed ones repeat their first point. */
export function flattenPath(d: string): Pt[][] {
  const t = tokens(d);
  const lines: Pt[][] = [];
  let current: Pt[] = [];
  let i = 0;
  const num = () => Number(t[i++]);
  let command = '';
  while (i < t.length) {
    if (/[A-Za-z]/.test(t[i]!)) command = t[i++]!.toUpperCase();
    const last = current[current.length - 1] ?? [0, 0];
    if (command === 'M') {
      if (current.length > 1) lines.push(current);
      current = [[num(), num()]];
      command = 'L';
    } else if (command === 'L') {
      current.push([num(), num()]);
    } else if (command === 'Q') {
      const c: Pt = [num(), num()];
      const e: Pt = [num(), num()];
      for (let s = 1; s <= curveSteps; s++) {
        const u = s / curveSteps;
        const v = 1 - u;
        current.push([
          v * v * last[0] + 2 * v * u * c[0] + u * u * e[0],
          v * v * last[1] + 2 * v * u * c[1] + u * u * e[1],
        ]);
      }
    } else if (command === 'C') {
      const c1: Pt = [num(), num()];
      const c2: Pt = [num(), num()];
      const e: Pt = [num(), num()];
      for (let s = 1; s <= curveSteps; s++) {
        const u = s / curveSteps;
        const v = 1 - u;
        const at = (k: 0 | 1) =>
          v * v * v * last[k] + 3 * v * v * u * c1[k] + 3 * v * u * u * c2[k] + u * u * u * e[k];
        current.push([at(0), at(1)]);
      }
    } else if (command === 'Z') {
      if (current.length > 0) current.push(current[0]!);
      lines.push(current);
      current = [];
    } else {
      throw new Error(`unsupported path command ${command} in ${d}`);
    }
  }
  if (current.length > 1) lines.push(current);
  return lines;
}

function circlePoints(cx: number, cy: number, r: number, sides: number): Pt[] {
  return Array.from({ length: sides }, (_, k) => {
    const a = (2 * Math.PI * k) / sides;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as Pt;
  });
}

/** Filled polygons (SVG coordinates) covering the strokes of one drawing. */
export function outlinesOf(svg: string): Pt[][] {
  const width = Number(/stroke-width="([\d.]+)"/.exec(svg)?.[1] ?? 64);
  const half = width / 2;
  const polygons: Pt[][] = [];
  const stroke = (line: Pt[]) => {
    for (let k = 0; k + 1 < line.length; k++) {
      const [x1, y1] = line[k]!;
      const [x2, y2] = line[k + 1]!;
      const length = Math.hypot(x2 - x1, y2 - y1);
      if (length === 0) continue;
      const nx = (-(y2 - y1) / length) * half;
      const ny = ((x2 - x1) / length) * half;
      polygons.push([
        [x1 + nx, y1 + ny],
        [x2 + nx, y2 + ny],
        [x2 - nx, y2 - ny],
        [x1 - nx, y1 - ny],
      ]);
    }
    for (const [x, y] of line) polygons.push(circlePoints(x, y, half, discSides));
  };
  for (const [, d] of svg.matchAll(/<path[^>]*\sd="([^"]+)"/g))
    for (const line of flattenPath(d!)) stroke(line);
  for (const [element, cx, cy, r] of svg.matchAll(
    /<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"[^>]*>/g,
  )) {
    const [x, y, radius] = [Number(cx), Number(cy), Number(r)];
    if (element.includes('fill=')) {
      polygons.push(circlePoints(x, y, radius, 48));
    } else {
      const ring = circlePoints(x, y, radius, 64);
      stroke([...ring, ring[0]!]);
    }
  }
  return polygons;
}

function signedArea(polygon: readonly Pt[]): number {
  let area = 0;
  polygon.forEach(([x1, y1], k) => {
    const [x2, y2] = polygon[(k + 1) % polygon.length]!;
    area += x1 * y2 - x2 * y1;
  });
  return area / 2;
}

function glyphPath(svg: string): Path {
  const path = new Path();
  for (const polygon of outlinesOf(svg)) {
    // Font units, y up; every contour wound the same way so overlaps fill.
    let points = polygon.map(([x, y]) => [Math.round(x), Math.round(ascender - y)] as Pt);
    if (signedArea(points) > 0) points = points.reverse();
    points.forEach(([x, y], k) => {
      if (k === 0) path.moveTo(x, y);
      else path.lineTo(x, y);
    });
    path.close();
  }
  return path;
}

/** The notation tables' Unicode symbols, by the drawing that shows each. */
const notationCodePoints: Readonly<Record<string, readonly number[]>> = {
  sun: [0x2609, 0x2299],
  moon: [0x263d],
  mercury: [0x263f],
  venus: [0x2640],
  earth: [0x2641],
  mars: [0x2642],
  jupiter: [0x2643],
  saturn: [0x2644],
  uranus: [0x2645],
  neptune: [0x2646],
  pluto: [0x2647],
  mean_node: [0x260a],
  south_node: [0x260b],
  mean_apogee: [0x26b8],
  chiron: [0x26b7],
  ceres: [0x26b3],
  pallas: [0x26b4],
  juno: [0x26b5],
  vesta: [0x26b6],
  aries: [0x2648],
  taurus: [0x2649],
  gemini: [0x264a],
  cancer: [0x264b],
  leo: [0x264c],
  virgo: [0x264d],
  libra: [0x264e],
  scorpio: [0x264f],
  sagittarius: [0x2650],
  capricorn: [0x2651],
  aquarius: [0x2652],
  pisces: [0x2653],
  conjunction: [0x260c],
  opposition: [0x260d],
  semi_sextile: [0x26ba],
  quincunx: [0x26bb],
  sesquiquadrate: [0x26bc],
  semi_square: [0x2220],
  sextile: [0x2736],
  square: [0x25a1],
  trine: [0x25b3],
};

function build(): void {
  const files = readdirSync(sourceDir)
    .filter((f) => /^U\+[0-9A-F]{4}-.+\.svg$/.test(f))
    .sort();
  const names = new Set(files.map((file) => file.slice(7, -4)));
  for (const name of Object.keys(notationCodePoints)) {
    if (!names.has(name)) throw new Error(`no drawing ${name} for its notation symbols`);
  }
  const glyphs = [new Glyph({ name: '.notdef', advanceWidth: 1000, path: new Path() })];
  for (const file of files) {
    const unicode = Number.parseInt(file.slice(2, 6), 16);
    const name = file.slice(7, -4);
    glyphs.push(
      new Glyph({
        name,
        unicodes: [unicode, ...(notationCodePoints[name] ?? [])],
        advanceWidth: 1000,
        path: glyphPath(readFileSync(join(sourceDir, file), 'utf8')),
      }),
    );
  }
  const font = new Font({
    familyName: 'zeloraglyph',
    styleName: 'Regular',
    unitsPerEm: 1000,
    ascender,
    descender: -200,
    glyphs,
  });
  writeFileSync(outFile, Buffer.from(font.toArrayBuffer()));
  console.log(`${files.length} glyphs → ${outFile}`);
}

if (import.meta.url === `file://${process.argv[1]}`) build();
