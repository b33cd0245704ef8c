// What an import hands a store, and what the store answers: the same in both stores. Rows are keyed
// by their source and the source's own id; the record's park_id, which the app sees, is made of both.
import type { ParkRow, PlaceRow } from './records'

/** The columns an import owns; a free-space count, a rating and the seeded columns stay the store's. */
export const IMPORTED_PARK_COLUMNS = ['name', 'addr', 'city', 'district', 'lat', 'lng', 'space_total', 'tags', 'equipment', 'price', 'open_time'] as const
export const IMPORTED_PLACE_COLUMNS = ['category', 'name', 'address', 'photo', 'cost', 'rating', 'lat', 'lng'] as const

/** A car park as a file brings it in: its source's id and the columns the import owns. */
export type ImportedPark = { ref: string } & Pick<ParkRow, (typeof IMPORTED_PARK_COLUMNS)[number]>

/** A place as a file brings it in; its category is one of the four codes, checked when it is read. */
export type ImportedPlace = { ref: string } & Omit<Pick<PlaceRow, (typeof IMPORTED_PLACE_COLUMNS)[number]>, 'category'> & { category: string }

export type ImportKind = 'park' | 'place'

export interface BatchOutcome {
  added: number
  updated: number
  unchanged: number
}

/** A source name is a plain word, so `source:ref` cannot be made from another source and ref. */
export const SOURCE_NAME = /^[a-z0-9][a-z0-9_-]{0,39}$/

export const parkIdOf = (source: string, ref: string) => `${source}:${ref}`

/** Meta key set by the first import: from then on the store is never seeded with generated car parks. */
export const IMPORTED_META_KEY = 'imported'

/** Asks whether a store has car parks or has ever taken an import (even one since pruned to nothing). */
export const SEEDED_OR_IMPORTED_SQL = `SELECT (EXISTS (SELECT 1 FROM park) OR EXISTS (SELECT 1 FROM meta WHERE key = '${IMPORTED_META_KEY}')) AS taken`

export interface ImportOps {
  /** Adds or updates one batch in one transaction; a dry run answers the same and keeps nothing. */
  upsertParks(source: string, rows: readonly ImportedPark[], dryRun: boolean): Promise<BatchOutcome>
  upsertPlaces(source: string, rows: readonly ImportedPlace[], dryRun: boolean): Promise<BatchOutcome>
  /** A page of the source's rows as [id, ref], by id, after `afterId`. */
  refsPage(kind: ImportKind, source: string, afterId: number, limit: number): Promise<[number, string][]>
  /** Removes rows by id, in one transaction. */
  remove(kind: ImportKind, ids: readonly number[]): Promise<void>
}
