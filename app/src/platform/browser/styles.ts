// Styles of the Vant controls the platform layer draws (top bar, toasts,
// dialogs, action sheet, place chooser) and the brand theme of every Vant
// control. Imported once by App.vue; the picture viewer brings its own with it.
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/field/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import './feedback.css'
import './theme.css'
