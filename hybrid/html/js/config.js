// Settings of the map page. A build copies them to dist/hybrid/html/js/config.js, where a
// deployment may edit them in place; scripts/build-hybrid.mjs writes VITE_MAP_KEY into `key` of
// that copy when the variable is set.
window.mapPageConfig = {
  // The map vendor's web API key (32 hexadecimal characters). Placeholder: put the real key here.
  key: 'YOUR_WEB_API_KEY',
  // The vendor's map API; the page adds v=1.4.15, the key and plugin=AMap.Driving.
  mapApiUrl: 'https://webapi.amap.com/maps',
  // The vendor's demo style sheet, demo utility script and toolbar script. Nothing on the page
  // uses them and the app loads no third-party assets of its own, so they stay empty (not loaded).
  demoCssUrl: '',
  demoUtilUrl: '',
  toolbarUrl: '',
}
