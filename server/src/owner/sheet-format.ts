import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';

export type SheetFormat = 'csv' | 'xlsx';

/** One row of a sheet: its cells by column name, as text. */
export type SheetRow = Record<string, string>;

export class UnreadableSheetError extends Error {}

/** A cell as text: numbers as written, dates as ISO dates, formulas by their result, rich text joined. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    if ('result' in value) return cellText(value.result);
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value) return String(value.text);
    return '';
  }
  return String(value);
}

function rowsFromTable(table: string[][]): SheetRow[] {
  const [header, ...body] = table;
  if (!header) return [];
  const names = header.map((name) => name.trim());
  return body
    .filter((cells) => cells.some((cell) => cell.trim() !== ''))
    .map((cells) => Object.fromEntries(names.map((name, index) => [name, (cells[index] ?? '').trim()])));
}

/** The rows of the sheet's first table (the first worksheet of a workbook), keyed by the header row. */
export async function readSheet(format: SheetFormat, bytes: Buffer): Promise<SheetRow[]> {
  try {
    if (format === 'csv') {
      const table: string[][] = parse(bytes.toString('utf8').replace(/^\uFEFF/, ''), {
        relax_column_count: true,
        skip_empty_lines: true,
      });
      return rowsFromTable(table);
    }
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes as unknown as ExcelJS.Buffer);
    const sheet = workbook.worksheets[0];
    if (!sheet) return [];
    const table: string[][] = [];
    sheet.eachRow({ includeEmpty: false }, (row) => {
      const cells: string[] = [];
      for (let column = 1; column <= sheet.columnCount; column += 1)
        cells.push(cellText(row.getCell(column).value));
      table.push(cells);
    });
    return rowsFromTable(table);
  } catch (error) {
    throw new UnreadableSheetError((error as Error).message);
  }
}

/** A sheet of these columns and rows: CSV (UTF-8 with a byte order mark, so spreadsheet programs read Arabic) or XLSX. */
export async function writeSheet(format: SheetFormat, columns: string[], rows: SheetRow[]): Promise<Buffer> {
  const table = rows.map((row) => columns.map((column) => row[column] ?? ''));
  if (format === 'csv') return Buffer.from(`\uFEFF${stringify([columns, ...table])}`, 'utf8');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.addRow(columns);
  sheet.getRow(1).font = { bold: true };
  for (const cells of table) sheet.addRow(cells);
  sheet.columns.forEach((column) => (column.width = 18));
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
