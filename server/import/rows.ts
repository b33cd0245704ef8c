// The rows of an import file, whatever its format: where each stands in the file (what a report
// names), its id, its properties and its position, or why it could not be read at all.
import { csvRecords } from './csv'
import { geojsonFeatures, type Element } from './geojson'
import { positionOf, type Located } from './geometry'
import type { Props } from './mapping'
import { decimal } from './values'

export type Format = 'geojson' | 'csv'

export type SourceRow = { where: string; ref: string; props: Props; located: Located } | { where: string; error: string }

const idText = (v: unknown): string | undefined =>
  (typeof v === 'string' && v.trim() !== '') ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined

/** A GeoJSON feature's own id; failing that the id open-data exports put among the properties. */
function featureRow(index: number, value: unknown): SourceRow {
  const where = `feature ${index}`
  if (typeof value !== 'object' || value === null || Array.isArray(value) || (value as { type?: unknown }).type !== 'Feature') {
    return { where, error: 'not a GeoJSON Feature' }
  }
  const f = value as { id?: unknown; properties?: unknown; geometry?: unknown }
  const props = (typeof f.properties === 'object' && f.properties !== null && !Array.isArray(f.properties) ? f.properties : {}) as Props
  const ref = idText(f.id) ?? idText(props['@id']) ?? idText(props.id)
  if (!ref) return { where, error: 'no id (the feature\'s id keys it from one import to the next)' }
  return { where, ref, props, located: positionOf(f.geometry) }
}

const POSITION_COLUMNS = { lat: ['lat', 'latitude'], lng: ['lon', 'lng', 'longitude'] }

function csvPosition(fields: Record<string, string>): Located {
  const column = (names: string[]) => names.find((n) => n in fields && fields[n].trim() !== '')
  const latCol = column(POSITION_COLUMNS.lat)
  const lngCol = column(POSITION_COLUMNS.lng)
  if (!latCol || !lngCol) return { error: 'no position (columns lat and lon)' }
  const lat = decimal(latCol, fields[latCol], -Infinity, Infinity)
  const lng = decimal(lngCol, fields[lngCol], -Infinity, Infinity)
  for (const r of [lat, lng]) if (r && 'error' in r) return { error: r.error }
  return { position: [(lng as { value: number }).value, (lat as { value: number }).value] }
}

/** A parsed element of the features array as a row, or why it is not one. */
export const elementRow = (e: Element): SourceRow =>
  'error' in e ? { where: `feature ${e.index}`, error: e.error } : featureRow(e.index, e.value)

export async function* sourceRows(input: AsyncIterable<Buffer | string> | Iterable<Buffer | string>, format: Format): AsyncGenerator<SourceRow> {
  if (format === 'geojson') {
    for await (const e of geojsonFeatures(input)) yield elementRow(e)
    return
  }
  for await (const r of csvRecords(input)) {
    const where = `line ${r.line}`
    if ('error' in r) { yield { where, error: r.error }; continue }
    const ref = idText(r.fields.id) ?? idText(r.fields['@id'])
    if (!ref) { yield { where, error: 'no id (the id column keys a row from one import to the next)' }; continue }
    yield { where, ref, props: r.fields, located: csvPosition(r.fields) }
  }
}
