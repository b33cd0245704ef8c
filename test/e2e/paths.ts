import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
export const E2E_DIST = `${ROOT}.tmp/e2e-dist`
