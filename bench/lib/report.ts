import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import * as prettier from 'prettier';

export type Cell = string | number;

/** A Markdown table; numbers are printed with `digits` decimals. */
export function markdownTable(header: string[], rows: Cell[][], digits = 1): string {
  const format = (cell: Cell): string => (typeof cell === 'number' ? cell.toFixed(digits) : cell);
  const lines = [header, header.map(() => '---'), ...rows.map((row) => row.map(format))];
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/** "met" or "MISSED" for a figure against its limit. */
export function verdict(ok: boolean): string {
  return ok ? 'met' : '**MISSED**';
}

/** Taken when the benchmark starts: other work on the machine skews the figures. */
const loadAtStart = os.loadavg();

export function machineLine(): string {
  const cpus = os.cpus();
  const model = cpus[0]?.model.trim() ?? 'unknown CPU';
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const load = loadAtStart.map((value) => value.toFixed(1)).join(' / ');
  return (
    `Measured ${date} UTC on ${cpus.length} CPUs (${model}), Node ${process.version}, ${os.platform()} ${os.release()}; ` +
    `load average at the start ${load} (1/5/15 min).`
  );
}

/** Replaces the text between `<!-- name:start -->` and `<!-- name:end -->` in a Markdown file. */
export async function writeSection(file: string, name: string, content: string): Promise<void> {
  const start = `<!-- ${name}:start -->`;
  const end = `<!-- ${name}:end -->`;
  const text = await readFile(file, 'utf8').catch(() => '');
  const block = `${start}\n${content.trim()}\n${end}`;
  const from = text.indexOf(start);
  const to = text.indexOf(end);
  const updated =
    from >= 0 && to > from
      ? text.slice(0, from) + block + text.slice(to + end.length)
      : `${text.trimEnd()}\n\n${block}\n`;
  // The repository checks formatting; write the file the way Prettier would.
  const options = (await prettier.resolveConfig(file)) ?? {};
  await writeFile(file, await prettier.format(updated, { ...options, filepath: file }));
}
