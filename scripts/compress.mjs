// Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a built folder, once at
// build time at the strongest settings, so servers only pick a file by Accept-Encoding and never
// compress on the way out. A copy that would not be smaller is left out (and an old one removed):
// the server then sends the file as it is.
//   node scripts/compress.mjs DIR
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export const TEXT_EXTENSIONS = ['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.wasm', '.txt', '.xml']

const ENCODERS = {
  '.br': (buf) => brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
  '.gz': (buf) => gzipSync(buf, { level: 9 }),
}

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile() && TEXT_EXTENSIONS.includes(extname(entry.name))) yield path
  }
}

/** Compresses every text file under `dir`; answers how many copies it wrote. */
export function compressTree(dir) {
  let written = 0
  for (const path of files(dir)) {
    const source = readFileSync(path)
    for (const [ext, encode] of Object.entries(ENCODERS)) {
      const out = encode(source)
      if (out.length < source.length) {
        writeFileSync(path + ext, out)
        written++
      } else if (existsSync(path + ext)) rmSync(path + ext)
    }
  }
  return written
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const dir = process.argv[2]
  if (!dir || !existsSync(dir) || !statSync(dir).isDirectory()) {
    console.error('compress: name a built folder, e.g. node scripts/compress.mjs dist')
    process.exit(1)
  }
  console.log(`compress: ${compressTree(dir)} compressed copies written under ${dir}`)
}
