// The UI library's toast with its styles: fetched on the first toast (or once the app is idle
// after start-up), as no first screen shows one.
import 'vant/es/toast/style'

// From its own folder, not the library's index, which names every part of the library.
export { showToast } from 'vant/es/toast'
