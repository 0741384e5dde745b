// The kit's dialog with the style sheets it uses, loaded as one piece on first use.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'

export { closeDialog, showDialog } from 'vant/es/dialog'
