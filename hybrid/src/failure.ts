// What the page shows when there is no map to show: a blank white page tells the driver nothing.
export const LOAD_FAILED_TEXT = '地图加载失败'

export function showLoadFailure(doc: Document): void {
  if (doc.getElementById('map-failure')) return
  const note = doc.createElement('p')
  note.id = 'map-failure'
  note.setAttribute('role', 'alert')
  note.textContent = LOAD_FAILED_TEXT
  ;(doc.getElementById('container') ?? doc.body).appendChild(note)
}
