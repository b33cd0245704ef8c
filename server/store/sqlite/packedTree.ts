// The car parks' R*Tree after a first import that brought most of the store's car parks, written
// whole instead of one entry at a time. Inserting a million entries costs most of ten seconds (each finds its leaf,
// and full leaves split and shed entries to reinsert); the same entries sorted along a space-filling
// curve and packed into full nodes, bottom up, take a second and give a tree with less overlap.
// The nodes are written in the R*Tree's own format into its own tables, which is why this is done
// in one transaction with the import's flag cleared, and checked by rtreecheck() in the tests.
import type Database from 'better-sqlite3'

/** The store's connection (the type is the database module's; imported from there it would make a cycle). */
type Db = Database.Database

const CELL = 24 // an 8-byte id or child node number and four 32-bit coordinates
const HEADER = 4 // depth (in the root) and number of cells, 16 bits each

const PAGE_BITS = 16
const PAGE = 1 << PAGE_BITS

/**
 * Entries as [id, lat, lng] in whole micro-degrees, 12 bytes a car park, in fixed pages of typed
 * arrays: they grow without copying, and nothing of them sits in the heap.
 */
export class TreeEntries {
  private pages: Int32Array[] = []
  count = 0

  /** An entry; `lat` and `lng` in degrees, as stored. */
  push(id: number, lat: number, lng: number): void {
    if ((this.count & (PAGE - 1)) === 0) this.pages.push(new Int32Array(PAGE * 3))
    const at = (this.count & (PAGE - 1)) * 3
    const page = this.pages[this.count >> PAGE_BITS]
    page[at] = id
    page[at + 1] = Math.round(lat * 1e6)
    page[at + 2] = Math.round(lng * 1e6)
    this.count++
  }

  /** Field `f` (0 id, 1 lat, 2 lng) of entry `i`. */
  get(i: number, f: number): number {
    return this.pages[i >> PAGE_BITS][(i & (PAGE - 1)) * 3 + f]
  }
}

/** Interleaves the bits of two `bits`-bit numbers (Z order). */
function zKey(y: number, x: number, bits: number): number {
  let key = 0
  for (let b = bits - 1; b >= 0; b--) key = key * 4 + (((y >> b) & 1) << 1) + ((x >> b) & 1)
  return key
}

/**
 * The entries in curve order, as keys that hold the curve position above and the entry's index in
 * the low `idBits` bits, so that a plain numeric sort of one typed array orders them.
 */
function curveOrder(e: TreeEntries): { keys: Float64Array; idBits: number } {
  const n = e.count
  const idBits = Math.max(1, Math.ceil(Math.log2(n + 1)))
  const axisBits = Math.floor((52 - idBits) / 2)
  const cells = 2 ** axisBits - 1
  const at = (v: number, lo: number, hi: number) => Math.floor(((v - lo) / (hi - lo)) * cells)
  const keys = new Float64Array(n)
  for (let i = 0; i < n; i++) keys[i] = zKey(at(e.get(i, 1), -90e6, 90e6), at(e.get(i, 2), -180e6, 180e6), axisBits) * 2 ** idBits + i
  keys.sort()
  return { keys, idBits }
}

interface Box { no: number; minLat: number; maxLat: number; minLng: number; maxLng: number }

function writeCell(node: Buffer, i: number, ref: number, b: Omit<Box, 'no'>): void {
  const off = HEADER + i * CELL
  node.writeUInt32BE(Math.floor(ref / 2 ** 32), off)
  node.writeUInt32BE(ref >>> 0, off + 4)
  node.writeInt32BE(b.minLat, off + 8)
  node.writeInt32BE(b.maxLat, off + 12)
  node.writeInt32BE(b.minLng, off + 16)
  node.writeInt32BE(b.maxLng, off + 20)
}

function boxOf(items: readonly Box[], no: number): Box {
  const b = { no, minLat: Infinity, maxLat: -Infinity, minLng: Infinity, maxLng: -Infinity }
  for (const c of items) {
    b.minLat = Math.min(b.minLat, c.minLat)
    b.maxLat = Math.max(b.maxLat, c.maxLat)
    b.minLng = Math.min(b.minLng, c.minLng)
    b.maxLng = Math.max(b.maxLng, c.maxLng)
  }
  return b
}

/** One node written: its cells, its number and its entries' or children's table rows. */
function putNode(q: Statements, nodeSize: number, no: number, depth: number, cells: readonly Box[], leaf: boolean): void {
  const node = Buffer.alloc(nodeSize)
  if (no === 1) node.writeUInt16BE(depth, 0)
  node.writeUInt16BE(cells.length, 2)
  cells.forEach((c, i) => writeCell(node, i, c.no, c))
  q.node.run(no, node)
  for (const c of cells) (leaf ? q.rowid : q.parent).run(c.no, no)
}

type Statements = ReturnType<typeof statements>

const statements = (db: Db) => ({
  node: db.prepare('INSERT INTO park_rtree_node (nodeno, data) VALUES (?, ?)'),
  rowid: db.prepare('INSERT INTO park_rtree_rowid (rowid, nodeno) VALUES (?, ?)'),
  parent: db.prepare('INSERT INTO park_rtree_parent (nodeno, parentnode) VALUES (?, ?)'),
})

/**
 * Writes the tree of `entries` over `park_rtree`'s, which it replaces. Each level's items are
 * packed in order into full nodes; the single node of the top level is the root, node 1. The
 * leaves are made straight from the typed arrays: a million boxes as objects would not fit the heap.
 */
export function writePackedTree(db: Db, entries: TreeEntries): void {
  const n = entries.count
  if (n === 0) return
  const nodeSize = db.prepare('SELECT length(data) FROM park_rtree_node WHERE nodeno = 1').pluck().get() as number
  const fanout = Math.floor((nodeSize - HEADER) / CELL)
  const { keys, idBits } = curveOrder(entries)
  const low = 2 ** idBits
  const q = statements(db)
  for (const t of ['node', 'rowid', 'parent']) db.prepare(`DELETE FROM park_rtree_${t}`).run()
  let nextNo = 2
  const numberOf = (groups: number) => (groups === 1 ? 1 : nextNo++)
  let items: Box[] = []
  const leaves = Math.ceil(n / fanout)
  for (let g = 0; g < leaves; g++) {
    const cells: Box[] = []
    for (let k = g * fanout; k < Math.min(n, (g + 1) * fanout); k++) {
      const i = keys[k] % low
      const lat = entries.get(i, 1), lng = entries.get(i, 2)
      cells.push({ no: entries.get(i, 0), minLat: lat, maxLat: lat, minLng: lng, maxLng: lng })
    }
    const no = numberOf(leaves)
    putNode(q, nodeSize, no, 0, cells, true)
    items.push(boxOf(cells, no))
  }
  for (let depth = 1; items.length > 1; depth++) {
    const groups = Math.ceil(items.length / fanout)
    const above: Box[] = []
    for (let g = 0; g < groups; g++) {
      const cells = items.slice(g * fanout, (g + 1) * fanout)
      const no = numberOf(groups)
      putNode(q, nodeSize, no, depth, cells, false)
      above.push(boxOf(cells, no))
    }
    items = above
  }
}
