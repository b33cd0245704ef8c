// A recording stand-in for the vendor's web map API, for the map page's browser test. It offers only
// the calls the page relies on (map, route planner and its search, markers with click and setMap,
// LngLat, Pixel) and writes down what it was asked. Markers are drawn as plain images in the
// container so a test can tap them.
;(function () {
  var rec = (window.__amap = { maps: [], drivings: [], markers: [], searches: [], routeStatus: 'complete' })

  function LngLat(lng, lat) {
    this.raw = [lng, lat]
  }
  LngLat.prototype.getLng = function () { return Number(this.raw[0]) }
  LngLat.prototype.getLat = function () { return Number(this.raw[1]) }

  function Pixel(x, y) {
    this.x = x
    this.y = y
  }

  function VendorMap(id, options) {
    this.el = document.getElementById(id)
    rec.maps.push({ id: id, foundElement: !!this.el, options: options })
  }

  function Driving(options) {
    rec.drivings.push({ panel: options.panel, boundToMap: options.map instanceof VendorMap })
  }
  Driving.prototype.search = function (start, end, callback) {
    rec.searches.push({ start: start.raw, end: end.raw })
    callback(rec.routeStatus, rec.routeStatus === 'complete' ? { routes: [] } : 'NO_DATA')
  }

  function Marker(options) {
    this.options = options
    this.handlers = []
    this.record = {
      icon: options.icon,
      position: options.position,
      offset: options.offset instanceof Pixel ? [options.offset.x, options.offset.y] : null,
      onMap: false,
    }
    rec.markers.push(this.record)
  }
  Marker.prototype.on = function (event, handler) {
    if (event === 'click') this.handlers.push(handler)
  }
  Marker.prototype.setMap = function (map) {
    var self = this
    this.record.onMap = map instanceof VendorMap
    var img = document.createElement('img')
    var index = rec.markers.indexOf(this.record)
    img.src = this.options.icon
    img.className = 'stand-in-marker'
    img.dataset.marker = String(index)
    img.style.cssText = 'position:absolute;left:' + (60 + index * 80 + this.record.offset[0]) + 'px;top:' + (200 + this.record.offset[1]) + 'px'
    img.addEventListener('click', function () {
      var p = self.options.position
      self.handlers.forEach(function (h) { h({ lnglat: new LngLat(Number(p[0]), Number(p[1])), target: self }) })
    })
    map.el.appendChild(img)
  }

  window.AMap = { Map: VendorMap, Driving: Driving, Marker: Marker, LngLat: LngLat, Pixel: Pixel }
})()
