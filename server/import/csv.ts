// CSV with a header row (RFC 4180: commas, double quotes, quoted line breaks), read record by
// record. Each record carries the line it starts on, which is what a report names.
import { StringDecoder } from 'node:string_decoder'

export type CsvRecord = { line: number; fields: Record<string, string> } | { line: number; error: string }

const QUOTE = 34, COMMA = 44, LF = 10, CR = 13

export async function* csvRecords(input: AsyncIterable<Buffer | string> | Iterable<Buffer | string>): AsyncGenerator<CsvRecord> {
  const decoder = new StringDecoder('utf8')
  let header: string[] | undefined
  let field = ''
  let row: string[] = []
  let quoted = false
  // A quote inside a quoted field is either its end or the first of a doubled quote.
  let quoteSeen = false
  let line = 1
  let rowLine = 1
  let first = true
  const out: CsvRecord[] = []

  const endRow = () => {
    row.push(field)
    field = ''
    const cells = row
    row = []
    if (cells.length === 1 && cells[0] === '') return
    if (!header) {
      header = cells.map((h) => h.trim())
      return
    }
    if (cells.length !== header.length) {
      out.push({ line: rowLine, error: `${cells.length} fields where the header has ${header.length}` })
      return
    }
    const fields: Record<string, string> = {}
    header.forEach((h, i) => { fields[h] = cells[i] })
    out.push({ line: rowLine, fields })
  }

  const take = (chunk: string) => {
    let i = 0
    if (first && chunk.charCodeAt(0) === 0xfeff) i = 1
    if (chunk.length) first = false
    for (; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i)
      if (quoted) {
        if (quoteSeen) {
          quoteSeen = false
          if (c === QUOTE) { field += '"'; continue }
          quoted = false
        } else if (c === QUOTE) { quoteSeen = true; continue }
        else { if (c === LF) line++; field += chunk[i]; continue }
      }
      if (c === QUOTE && field === '') quoted = true
      else if (c === COMMA) { row.push(field); field = '' }
      else if (c === LF) { endRow(); line++; rowLine = line }
      else if (c !== CR) field += chunk[i]
    }
  }

  for await (const raw of input) {
    take(typeof raw === 'string' ? raw : decoder.write(raw))
    yield* out.splice(0)
  }
  take(decoder.end())
  if (quoted && !quoteSeen) out.push({ line: rowLine, error: 'a quoted field is not closed before the end of the file' })
  else if (field !== '' || row.length) endRow()
  yield* out.splice(0)
  if (!header) throw new Error('the file has no header row')
}
