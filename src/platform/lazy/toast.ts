// Loaded with the first toast or busy indicator (and fetched ahead once the first page is drawn),
// so the toast's code, its styles and the icon font stay off the first screen.
export { closeToast, showToast } from 'vant'
import 'vant/es/toast/style'
