// Entry of the import's threads (the reading one and the parsing ones). The service runs from its
// TypeScript sources and a new thread starts without its parent's loader. The in-thread CommonJS
// hook is used rather than the module loader, which would start one more thread beside each of
// these, with a heap of its own (about 18 MB each); the threads are started without the parent's
// loader flags for the same reason.
require('tsx/cjs/api').register()
require('./reader.ts')
