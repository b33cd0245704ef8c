// The page's own script, run after the vendor's API has loaded.
import type { AMapApi } from './amap'
import { openMapPage } from './mapPage'

const AMap = (window as unknown as { AMap?: AMapApi }).AMap
if (AMap) openMapPage(AMap, window.location.search)
else console.error('map page: the map API did not load')
