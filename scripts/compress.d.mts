export const TEXT_EXTENSIONS: string[]
/** Compresses every text file under `dir`; answers how many copies it wrote. */
export function compressTree(dir: string): number
