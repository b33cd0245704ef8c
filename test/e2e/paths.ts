import { fileURLToPath } from 'node:url'

export const ROOT = fileURLToPath(new URL('../..', import.meta.url))
// Several people (or agents) building at once each name their own folder.
export const E2E_DIST = process.env.VAREMO_E2E_DIST || `${ROOT}.tmp/e2e-dist`
