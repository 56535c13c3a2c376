// One line per figure: ours, the reference or target it is held to, the ratio, and whether it is met.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export interface BenchGoal {
  /** A figure measured in the same run to compare with, and what it is. */
  reference?: number;
  referenceLabel?: string;
  /** Ours ÷ reference must not exceed this. */
  goal?: number;
  /** Ours must not exceed this (same unit). */
  target?: number;
  /** Ours must reach at least this (same unit). */
  minimum?: number;
}

const show = (value: number) =>
  value >= 1000 ? Math.round(value).toLocaleString('en-US') : value.toFixed(value >= 100 ? 1 : 2);

export function benchLine(name: string, ours: number, unit: string, goal: BenchGoal = {}): string {
  const parts = [`${show(ours)} ${unit}`];
  const met: boolean[] = [];
  if (goal.reference !== undefined) {
    const ratio = ours / goal.reference;
    parts.push(
      `reference ${show(goal.reference)} ${unit}${goal.referenceLabel ? ` (${goal.referenceLabel})` : ''}`,
    );
    parts.push(`ratio ${ratio.toFixed(2)}${goal.goal !== undefined ? ` (goal ≤ ${goal.goal})` : ''}`);
    if (goal.goal !== undefined) met.push(ratio <= goal.goal);
  }
  if (goal.target !== undefined) {
    parts.push(`target ≤ ${show(goal.target)} ${unit}`);
    met.push(ours <= goal.target);
  }
  if (goal.minimum !== undefined) {
    parts.push(`target ≥ ${show(goal.minimum)} ${unit}`);
    met.push(ours >= goal.minimum);
  }
  const verdict = met.length === 0 ? '' : met.every(Boolean) ? ' — met' : ' — MISSED';
  return `[bench] ${name}: ${parts.join('; ')}${verdict}`;
}
