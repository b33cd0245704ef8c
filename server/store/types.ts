// The one interface every store offers the routes: asynchronous, as a network database needs,
// with the operations that must be atomic (signing in, registering, taking a capped slot) as single
// calls, so each store makes them atomic in its own way.
import type { SeedOptions } from '../seed/seed'
import type {
  AddResult, AroundQuery, Candidate, Cap, CarItem, FeedbackEntry, Hit, IssueResult, NearestQuery, PageQuery, ParkRecord,
  Placed, PlaceRecord, SearchQuery, SignedUp, UserRow,
} from './records'
import type { ImportOps } from './imports'
import type { OperatorOps } from './operators'

export interface ParkOps {
  /** The `limit` nearest car parks within `maxRadiusM`, nearest first. */
  nearest(q: NearestQuery): Promise<Candidate[]>
  /** The nearest car parks with their full records, for lists that show every one found. */
  nearestRecords(q: NearestQuery): Promise<Placed[]>
  /** One page of the nearest car parks and how many there were; records are read for the page only. */
  nearestPage(q: PageQuery): Promise<{ total: number; shown: Placed[] }>
  /** Car parks whose name holds the keyword, nearest first, widening the search ring by ring. */
  search(q: SearchQuery): Promise<Candidate[]>
  get(id: number): Promise<ParkRecord | undefined>
  getByParkId(parkId: string): Promise<ParkRecord | undefined>
  /** Full records of the candidates, in the candidates' order. */
  records(cands: readonly Candidate[]): Promise<Placed[]>
}

export interface PlaceOps {
  /** One page of places with their distance, and how many the bounded set holds. */
  around(q: AroundQuery): Promise<{ items: { place: PlaceRecord; distance: number }[]; total: number }>
}

export interface UserOps {
  findByPhone(phone: string): Promise<UserRow | undefined>
  /** The user of a live identifier; one idle for longer than `idleMs` is gone for good. */
  findByToken(token: string, now: number, idleMs: number): Promise<UserRow | undefined>
  hasDevice(device: string): Promise<boolean>
}

export interface AccountOps {
  /** Spends the code and hands out a fresh identifier, or nothing when the code is not good. */
  signIn(user: UserRow, code: string, device: string, now: number): Promise<string | undefined>
  /** Spends the code, creates the user unless there is one, adds the plate when there is room. */
  register(phone: string, code: string, device: string, carNo: string, now: number): Promise<SignedUp | undefined>
  /** Ends the identifier; false when it was not live. */
  signOut(token: string): Promise<boolean>
}

export interface SmsOps {
  /** Records a new code unless the number had one within the last minute or hit its daily cap. */
  issue(phone: string, code: string, now: number, client?: string): Promise<IssueResult>
  /** Takes back a code the gateway did not deliver, so it neither counts nor works. */
  withdraw(id: number): Promise<void>
  /**
   * Tests a typed code. A wrong one counts against the code's tries wherever it was sent; a right
   * one is used up only when `spend` is set.
   */
  verify(phone: string, code: string, now: number, spend: boolean): Promise<boolean>
}

export interface CarOps {
  list(userId: number): Promise<CarItem[]>
  add(userId: number, carNo: string, now: number): Promise<AddResult>
  /** Another user's plate is not found, exactly like a plate that never existed. */
  setDefault(userId: number, carId: string, carNo?: string): Promise<boolean>
  /** Deletes the owner's plate; when the default goes, the oldest plate left takes over. */
  del(carId: string, userId: number): Promise<boolean>
}

export interface FeedbackOps {
  add(userId: number, list: readonly FeedbackEntry[], now: number): Promise<number>
  entriesOf(userId: number): Promise<FeedbackEntry[]>
}

export interface HitOps {
  record(h: Hit, now: number): Promise<void>
  countOf(title: string): Promise<number>
}

export interface ParkUserOps {
  register(parkRowId: number, userId: number, carNo: string | null, now: number): Promise<void>
  exists(parkRowId: number, userId: number): Promise<boolean>
}

export interface RateOps {
  /** Counts one request unless the client or everyone already used up the hour's allowance. */
  take(bucket: string, client: string, cap: Cap, now: number): Promise<boolean>
  /** Gives back a request that was counted but did nothing (a message the gateway refused). */
  giveBack(bucket: string, client: string, now: number): Promise<void>
}

export interface MetaOps {
  city(): Promise<string | undefined>
}

/** What a store offers the routes. */
export interface Repositories {
  parks: ParkOps
  places: PlaceOps
  users: UserOps
  accounts: AccountOps
  sms: SmsOps
  cars: CarOps
  feedback: FeedbackOps
  hits: HitOps
  parkUsers: ParkUserOps
  rates: RateOps
  meta: MetaOps
  /** Writes of the import command. */
  imports: ImportOps
  operators: OperatorOps
}

export interface Store {
  kind: 'sqlite' | 'postgres'
  repos: Repositories
  /** Seeds an empty store; one that has car parks is left alone. */
  seed(opts: SeedOptions): Promise<void>
  /** Whether the store answers a trivial query. */
  ready(): Promise<boolean>
  /**
   * A statement with `?` placeholders, for tests, operators' checks and the development outbox;
   * both stores share the table and column names.
   */
  query(sql: string, params?: readonly unknown[]): Promise<Record<string, unknown>[]>
  close(): Promise<void>
}

/** How a PostgreSQL store connects. */
export interface PgOptions {
  /** Connections of this process's pool. */
  poolSize?: number
  /** Schema to work in (created when missing); the tests give each service one of its own. */
  schema?: string
  /** Drop the schema when the store closes (the tests' throw-away schemas). */
  dropSchemaOnClose?: boolean
  /**
   * A streaming replica of the same database: the car park and place lists read from it, through
   * a pool of the same size; everything else stays on the primary.
   */
  readUrl?: string
}
