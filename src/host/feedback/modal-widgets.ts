// The modal dialog and the action sheet, with their styles: a chunk of their own, fetched for
// the first modal or sheet (or once the first page is up), so the app's first load goes without.
// (The style sheets are named one by one, as the widgets' own style entries list them; those the
// entry module already has stay in its sheet.)
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'

export { ActionSheet, Dialog } from 'vant'
