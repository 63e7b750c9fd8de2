import { PassThrough, type Writable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/** One column of an export: its Chinese head, and whether it holds an amount in yuan. */
export interface ExportColumn<Row> {
  head: string;
  width: number;
  value: (row: Row) => string | number;
  money?: boolean;
}

/**
 * Writes rows into an .xlsx stream as they come: each row is committed and leaves memory, so a long
 * list neither stalls the server nor fills it. Amounts are numbers shown with two decimals.
 */
export async function writeXlsx<Row>(stream: Writable, columns: ExportColumn<Row>[], rows: AsyncIterable<Row> | Iterable<Row>): Promise<void> {
  // some hundred modules, wanted only by the console's exports
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream, useStyles: true, useSharedStrings: false });
  const sheet = workbook.addWorksheet('Sheet1');
  sheet.columns = columns.map((column) => ({ header: column.head, width: column.width, ...(column.money ? { style: { numFmt: '0.00' } } : {}) }));
  for await (const row of rows) {
    sheet.addRow(columns.map((column) => (column.money ? Number(column.value(row)) : column.value(row)))).commit();
  }
  sheet.commit();
  await workbook.commit();
}

/** Sends the rows as an .xlsx download, written while it is sent. */
export function sendXlsx<Row>(reply: FastifyReply, fileName: string, columns: ExportColumn<Row>[], rows: AsyncIterable<Row> | Iterable<Row>): FastifyReply {
  const stream = new PassThrough();
  writeXlsx(stream, columns, rows).catch((error: unknown) => stream.destroy(error instanceof Error ? error : new Error(String(error))));
  return reply
    .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
    .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`)
    .header('cache-control', 'private, no-store')
    .send(stream);
}
