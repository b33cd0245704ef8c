// Entry of the import's reading thread. The service runs from its TypeScript sources, and a new
// thread starts without the loader its parent was given, so it registers one before loading them.
import { register } from 'tsx/esm/api'

register()
await import('./reader.ts')
