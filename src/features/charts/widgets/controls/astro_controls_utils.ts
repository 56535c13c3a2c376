// Texts the chart controls show.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export const AstroControlsUtils = {
  /** The moment in the device's local time as "2024-03-05 08:07": 24-hour clock, no seconds. */
  formatDateTime(moment: Date): string {
    const date = `${pad(moment.getFullYear(), 4)}-${pad(moment.getMonth() + 1, 2)}-${pad(moment.getDate(), 2)}`;
    return `${date} ${pad(moment.getHours(), 2)}:${pad(moment.getMinutes(), 2)}`;
  },
} as const;

/** An orb with exactly one decimal: 7.5, 6.0, 0.0. */
export function formatOrb(orb: number): string {
  return orb.toFixed(1);
}
