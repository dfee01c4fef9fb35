// The figures every part of the benchmark reports: each a median of several runs with its min and
// max, beside the baseline measured in the same run and the ratio between the two.

export interface Spread {
  median: number;
  min: number;
  max: number;
}

export interface Figure {
  /** Which part of the benchmark: startup, drawing, heap, codec, bytes. */
  section: string;
  name: string;
  unit: "ms" | "KB" | "MB" | "";
  value: Spread;
  /** What the figure is measured against, and its own spread. */
  baselineName?: string;
  baseline?: Spread;
  /** value / baseline, as the median of the run-by-run ratios where runs pair up. */
  ratio?: Spread;
  /** The ratio (or, without a baseline, the value) the figure should stay within. */
  target?: number;
  runs: number;
  note?: string;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function spread(values: readonly number[]): Spread {
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
}

/** Ratios run by run, so that drift of the machine weighs on both sides of a pair alike. */
export function pairedRatio(values: readonly number[], baselines: readonly number[]): Spread {
  return spread(values.map((v, i) => v / (baselines[i] as number)));
}

/** A figure measured against a baseline, run for run. */
export function compared(
  base: Omit<Figure, "value" | "baseline" | "ratio" | "runs">,
  values: readonly number[],
  baselines: readonly number[],
): Figure {
  return {
    ...base,
    value: spread(values),
    baseline: spread(baselines),
    ratio: pairedRatio(values, baselines),
    runs: values.length,
  };
}

const digits = (n: number) => (Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2);
const num = (n: number) => (Number.isFinite(n) ? n.toFixed(digits(n)) : "-");
const range = (s: Spread) => `${num(s.median)} (${num(s.min)}-${num(s.max)})`;

function verdict(figure: Figure): string {
  if (figure.target === undefined) return "";
  const measured = figure.ratio?.median ?? figure.value.median;
  return measured <= figure.target ? "met" : "NOT MET";
}

export function table(figures: readonly Figure[]): string {
  const head = ["section", "figure", "unit", "median (min-max)", "baseline", "ratio", "target", ""];
  const rows = figures.map((f) => [
    f.section,
    f.name,
    f.unit,
    range(f.value),
    f.baseline === undefined ? "" : `${f.baselineName ?? ""} ${range(f.baseline)}`.trim(),
    f.ratio === undefined
      ? ""
      : `${f.ratio.median.toFixed(2)}x (${f.ratio.min.toFixed(2)}-${f.ratio.max.toFixed(2)})`,
    f.target === undefined ? "" : f.ratio === undefined ? `<= ${f.target}` : `<= ${f.target}x`,
    [verdict(f), f.note ?? ""].filter(Boolean).join(": "),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] as string).length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i] as number))
      .join("  ")
      .trimEnd();
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

/** Keeps the digits a reader can use. */
export function rounded(figure: Figure): Figure {
  const r = (s: Spread | undefined) =>
    s === undefined
      ? undefined
      : { median: Number(s.median.toFixed(3)), min: Number(s.min.toFixed(3)), max: Number(s.max.toFixed(3)) };
  return {
    ...figure,
    value: r(figure.value) as Spread,
    baseline: r(figure.baseline),
    ratio: r(figure.ratio),
  };
}
