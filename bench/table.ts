/*
 * Turns benchmark rows into aligned text: figures become strings first, so columns are measured on
 * what is printed.
 */
import { round } from './stats';

/** One line of the printed table; the ratio is app over baseline. */
export interface Row {
  benchmark: string;
  figure: string;
  app: number;
  baseline?: number;
  ratio?: number;
}

/**
 * A missing or NaN figure prints as a dash, while 0 stays 0; a ratio of 1.23456 prints as 1.23×.
 */
function cell(value: number | undefined, suffix = ''): string {
  return value === undefined || Number.isNaN(value) ? '—' : `${round(value)}${suffix}`;
}

/** A plain-text table with aligned columns. */
export function table(rows: readonly Row[]): string {
  const lines = [
    ['benchmark', 'figure', 'app', 'baseline', 'app / baseline'],
    ...rows.map((row) => [
      row.benchmark,
      row.figure,
      cell(row.app),
      cell(row.baseline),
      cell(row.ratio, '×'),
    ]),
  ];
  // The heading is measured too, so an empty list of rows still gives valid widths.
  const widths =
    lines[0]?.map((_, column) => Math.max(...lines.map((line) => (line[column] ?? '').length))) ?? [];
  const text = lines.map((line) =>
    line
      .map((value, column) =>
        column < 2 ? value.padEnd(widths[column] ?? 0) : value.padStart(widths[column] ?? 0),
      )
      .join('  '),
  );
  text.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('  '));
  return text.join('\n');
}
