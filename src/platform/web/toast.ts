// The toast stack: loaded with the first toast or loading overlay, not with the app.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/index.css'

allowMultipleToast()

export { showLoadingToast, showToast }
