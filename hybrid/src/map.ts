// The page's own script. It loads in the head after the vendor's API, before the body holds the
// map's container, so the page opens once the document has been read.
import type { AMapApi } from './amap'
import { showLoadFailure } from './failure'
import { openMapPage } from './mapPage'

function start() {
  const AMap = (window as unknown as { AMap?: AMapApi }).AMap
  if (AMap) return openMapPage(AMap, window.location.search)
  console.error('map page: the map API did not load')
  showLoadFailure(document)
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
else start()
