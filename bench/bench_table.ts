/** Prints one benchmark table: each figure beside its reference, measured in the same run. */
export function printTable(title: string, rows: readonly (readonly string[])[]): void {
  const header = ['measure', 'figure', 'reference', 'ratio / goal'];
  const all = [header, ...rows];
  const widths = header.map((_, c) => Math.max(...all.map((r) => (r[c] ?? '').length)));
  const line = (r: readonly string[]): string => `| ${widths.map((w, c) => (r[c] ?? '').padEnd(w)).join(' | ')} |`;
  console.log(`\n### ${title}\n`);
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(r));
}
