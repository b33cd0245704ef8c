// Loads the map page's files in their order. They are written into the parser's stream rather than
// appended, so each one loads and runs as a static tag in the page would: in order and blocking,
// which is how the vendor expects its API to be included.
import { pageFiles, tagFor, type MapPageConfig } from './pageFiles'

const config = (window as unknown as { mapPageConfig?: Partial<MapPageConfig> }).mapPageConfig
const hasKey = /^[0-9a-fA-F]{32}$/.test(config?.key ?? '')
if (!config) console.error('map page: js/config.js did not load; the vendor files are left out')
else if (!hasKey) console.warn('map page: no web API key set in js/config.js')
// Without a key the vendor would only refuse: its API is left out and the page says it has no map.
document.write(pageFiles(hasKey ? config : { ...config, mapApiUrl: '' }).map(tagFor).join('\n'))
