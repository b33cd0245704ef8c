// The ids a file names, kept as 64-bit hashes in flat typed arrays: a million ids take 16 MB here,
// where a Set of the strings took five times that. Two different ids share a hash with odds of
// about one in 10^7 for a file of a million, which would report the second as a duplicate.
const EMPTY = 0

function hash(s: string): [number, number] {
  // FNV-1a over the UTF-16 units, twice with different offsets, as two 32-bit halves.
  let a = 0x811c9dc5, b = 0x01000193 ^ 0x9e3779b9
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i)
    a = Math.imul(a ^ c, 0x01000193)
    b = Math.imul(b ^ c, 0x5bd1e995)
    b ^= b >>> 15
  }
  // Zero marks an empty slot, so a hash of zero is moved off it.
  return [a >>> 0 || 1, b >>> 0]
}

export class IdSet {
  private hi = new Uint32Array(1 << 16)
  private lo = new Uint32Array(1 << 16)
  private count = 0

  get size(): number {
    return this.count
  }

  /** Adds the id; answers false when it was there already. */
  add(id: string): boolean {
    if (this.count * 2 >= this.hi.length) this.grow()
    const [h, l] = hash(id)
    return this.put(h, l)
  }

  has(id: string): boolean {
    const [h, l] = hash(id)
    const mask = this.hi.length - 1
    for (let i = (h ^ l) & mask; this.hi[i] !== EMPTY; i = (i + 1) & mask) if (this.hi[i] === h && this.lo[i] === l) return true
    return false
  }

  private put(h: number, l: number): boolean {
    const mask = this.hi.length - 1
    let i = (h ^ l) & mask
    for (; this.hi[i] !== EMPTY; i = (i + 1) & mask) if (this.hi[i] === h && this.lo[i] === l) return false
    this.hi[i] = h
    this.lo[i] = l
    this.count++
    return true
  }

  private grow(): void {
    const { hi, lo } = this
    this.hi = new Uint32Array(hi.length * 2)
    this.lo = new Uint32Array(lo.length * 2)
    this.count = 0
    for (let i = 0; i < hi.length; i++) if (hi[i] !== EMPTY) this.put(hi[i], lo[i])
  }
}
