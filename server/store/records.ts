// What the stores keep and what the routes ask of them, in the shapes both stores answer with.
import type { PlaceCategory } from '../seed/words'

/** A car park as the seed or an import brings it in. */
export interface ParkRow {
  park_id: string
  name: string
  addr: string
  city: string
  district: string
  lat: number
  lng: number
  space_total: number
  space_surplus: number
  score: number
  tags: string
  equipment: string | null
  price: string
  open_time: string
}

/** A place for the surroundings list, as the seed brings it in. */
export interface PlaceRow {
  category: PlaceCategory
  name: string
  address: string
  photo: string
  cost: string
  rating: number
  weight: number
  lat: number
  lng: number
}

/** A stored car park: the seeded row with its key, and when an operator last counted its free spaces. */
export interface ParkRecord extends ParkRow {
  id: number
  /** ms since the epoch; null (or absent in a generated row) when no operator has counted. */
  space_updated_at?: number | null
}

/** One car park found near a position; the score only when asked for. */
export interface Candidate {
  id: number
  distance: number
  score?: number
}

export interface NearestQuery {
  lat: number
  lng: number
  /** How many car parks at most. */
  limit: number
  /** Nothing farther than this counts, metres. */
  maxRadiusM: number
  /** Only car parks with at least one free space. */
  onlyFree?: boolean
  /** Fill in each result's score (read from the table for the results only). */
  withScore?: boolean
}

/** A page of the nearest car parks, ordered by rating (when asked) and then distance. */
export interface PageQuery extends Omit<NearestQuery, 'withScore'> {
  dSort?: 'asc' | 'desc'
  cSort?: 'height' | 'low'
  page: number
  pageSize: number
}

export interface SearchQuery {
  lat: number
  lng: number
  keyword: string
  limit: number
  maxRadiusM: number
}

/** A car park's record with its distance from the asking position. */
export interface Placed {
  park: ParkRecord
  distance: number
}

/** A stored place: the seeded row with its key; the category as the column holds it. */
export interface PlaceRecord extends Omit<PlaceRow, 'category'> {
  id: number
  category: string
}

export interface AroundQuery {
  lat: number
  lng: number
  category?: string
  /** Nearest first, or farthest first, within the same bounded set. */
  order: 'nearest' | 'farthest'
  page: number
  pageSize: number
}

export interface UserRow {
  id: number
  phone: string
  username: string
  header_img: string
  created_at: number
}

export interface SignedUp {
  user: UserRow
  existed: boolean
  token: string
}

export type IssueResult = { ok: true; id: number } | { ok: false; reason: 'too_soon' | 'daily_cap' }

export interface CarItem {
  carId: string
  carNo: string
  is_default: 0 | 1
}

export type AddResult = { ok: true; carId: string } | { ok: false; reason: 'exists' | 'limit' }

export interface FeedbackEntry {
  fb_type: number
  fb_content: string
}

export interface Hit {
  title: string
  parkId?: string
  userId?: number
  os?: string
}

/** How many requests of a kind one client, and everybody together, may send in an hour. */
export interface Cap {
  perClient: number
  overall: number
}
