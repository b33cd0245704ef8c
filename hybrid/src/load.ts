// Loads the map page's files in their order. They are written into the parser's stream rather than
// appended, so each one loads and runs as a static tag in the page would: in order and blocking,
// which is how the vendor expects its API to be included.
import { pageFiles, tagFor, type MapPageConfig } from './pageFiles'

const config = (window as unknown as { mapPageConfig?: Partial<MapPageConfig> }).mapPageConfig
if (!config) console.error('map page: js/config.js did not load; the vendor files are left out')
else if (!/^[0-9a-fA-F]{32}$/.test(config.key ?? '')) console.warn('map page: no web API key set in js/config.js')
document.write(pageFiles(config).map(tagFor).join('\n'))
