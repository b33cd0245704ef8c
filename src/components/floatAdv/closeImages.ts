// Served as they are from static/, not bundled, like every image the screens show. A module of
// their own: home's badge needs its close picture, not the detail screens' badge logic with it.
export const BADGE_CLOSE_IMG = '/static/closeBtn.png'
export const FOOTER_CLOSE_IMG = '/static/feedback/close.png'
