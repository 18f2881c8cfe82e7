// Styles of the ready-made widgets the app uses, one entry per widget (each pulls in the base
// sheet and the styles of the widgets it is made of). A page that starts using another Vant
// widget adds its entry here. (The picture preview, the modal dialog and the action sheet bring
// their styles along when they are first used.)
import 'vant/es/area/style/index'
import 'vant/es/button/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/loading/style/index'
import 'vant/es/overlay/style/index'
import 'vant/es/picker/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/pull-refresh/style/index'
import 'vant/es/swipe/style/index'
import 'vant/es/swipe-item/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tag/style/index'
import 'vant/es/date-picker/style/index'
import 'vant/es/picker/style/index'
