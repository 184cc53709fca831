// One-sheet .xlsx files. Every text goes in as a plain string cell: exceljs writes a formula only for a
// `{ formula }` value, so a name such as "=HYPERLINK(...)" reaches the reader as the text it is and is
// never evaluated. Text cells also carry the text number format ("@"), so a spreadsheet program that
// re-parses an edited cell keeps it as text. Counts and money are number cells, so a column can be
// summed and sorted; money shows two decimals.
import ExcelJS from 'exceljs'
import { PassThrough } from 'node:stream'

import type { Cell } from './cells.js'

export type { Cell } from './cells.js'

const MONEY_FORMAT = '0.00'

// Characters that XML 1.0 forbids; a stray one from the database would make the whole file unreadable.
// eslint-disable-next-line no-control-regex
const XML_FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g

export async function buildSheet(title: string, header: string[], rows: Iterable<Cell[]>): Promise<Buffer> {
  // The streaming writer commits each row as it goes, so a large export holds the finished file in
  // memory, not a model of every cell.
  const chunks: Buffer[] = []
  const stream = new PassThrough()
  stream.on('data', (chunk: Buffer) => chunks.push(chunk))
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({
    stream,
    useStyles: true,
    useSharedStrings: false,
  })
  workbook.creator = 'Halvory'
  const sheet = workbook.addWorksheet(safeTitle(title))
  sheet.columns = header.map((label) => ({ header: label, width: Math.max(12, label.length * 3) }))
  const head = sheet.getRow(1)
  head.font = { bold: true }
  head.commit()
  for (const values of rows) {
    const row = sheet.addRow(
      values.map((v) =>
        typeof v === 'string' ? v.replace(XML_FORBIDDEN, '') : typeof v === 'number' ? v : v.fen / 100,
      ),
    )
    values.forEach((v, i) => {
      const cell = row.getCell(i + 1)
      if (typeof v === 'string') cell.numFmt = '@'
      else if (typeof v === 'object') cell.numFmt = MONEY_FORMAT
    })
    row.commit()
  }
  sheet.commit()
  await workbook.commit()
  return Buffer.concat(chunks)
}

// Sheet names may not hold : \ / ? * [ ] and are at most 31 characters long.
function safeTitle(title: string): string {
  return title.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31) || 'Sheet1'
}
