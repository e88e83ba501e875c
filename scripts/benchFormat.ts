// One line per figure in every benchmark: the figure, its baseline, the ratio and the limit.
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function figure(
  label: string,
  value: number,
  baseline: { label: string; value: number },
  options: { unit?: string; limit?: string; digits?: number } = {},
): void {
  const unit = options.unit ?? 'ms';
  const digits = options.digits ?? (unit === 'ms' ? 1 : 0);
  const show = (x: number) => `${x.toFixed(digits)} ${unit}`.padStart(12);
  const ratio = baseline.value > 0 ? `${(value / baseline.value).toFixed(2)}x` : '-';
  const limit = options.limit ? `  (limit ${options.limit})` : '';
  console.log(
    `  ${label.padEnd(44)} ${show(value)}  vs ${baseline.label}: ${show(baseline.value)}  ${ratio.padStart(6)}${limit}`,
  );
}
