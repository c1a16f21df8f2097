// The one closing table of `npm run bench`: every benchmark file reports its headline figures here.
export interface BenchRow {
  measure: string;
  /** The figure as printed, with its unit. */
  value: string;
  /** The goal as printed; a row without one shows its figure alone. */
  goal?: string;
  /** Whether the goal is met; left out when there is no goal. */
  met?: boolean;
}

const rows: BenchRow[] = [];

export function reportBenchRow(row: BenchRow): void {
  rows.push(row);
}

/** A row for a figure that should stay at or under `limit`. */
export function reportAtMost(measure: string, value: number, limit: number, unit: string, digits = 2): void {
  reportBenchRow({
    measure,
    value: `${value.toFixed(digits)} ${unit}`.trim(),
    goal: `≤ ${limit} ${unit}`.trim(),
    met: value <= limit,
  });
}

/**
 * A row for a noisy figure measured in several rounds: prints the least and the median, and
 * judges the median against `limit`.
 */
export function reportMedianAtMost(
  measure: string,
  values: readonly number[],
  limit: number,
  unit: string,
  digits = 0,
): void {
  const median = percentile(values, 0.5);
  reportBenchRow({
    measure,
    value: `${Math.min(...values).toFixed(digits)} / ${median.toFixed(digits)} ${unit}`.trim(),
    goal: `median ≤ ${limit} ${unit}`.trim(),
    met: median <= limit,
  });
}

export function reportFigure(measure: string, value: number, unit: string, digits = 2): void {
  reportBenchRow({ measure, value: `${value.toFixed(digits)} ${unit}`.trim() });
}

export function benchRows(): readonly BenchRow[] {
  return rows;
}

export function formatBenchTable(list: readonly BenchRow[]): string {
  const header = ['measure', 'value', 'goal', 'met'];
  const body = list.map((r) => [r.measure, r.value, r.goal ?? '', r.met === undefined ? '' : r.met ? 'yes' : 'NO']);
  const widths = header.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/** The value below which `share` (0 to 1) of the values lie. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}
