// The UI library's toast and dialogs with their styles: fetched on the first toast or dialog (or
// once the app is idle after start-up), as no first screen shows one.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog, showToast } from 'vant'
