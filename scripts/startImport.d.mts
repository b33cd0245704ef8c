/*
 * Types the arguments-then-import steps; `run` can be replaced, and defaults to `spawnSync`.
 */
import type { spawnSync } from 'node:child_process'

export function startImports(argv: readonly string[]): { files: string[] } | { error: string }
export function importBeforeStart(files: readonly string[], env: Record<string, string | undefined>, run?: typeof spawnSync): number
