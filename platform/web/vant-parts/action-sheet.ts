// The kit's action sheet with the style sheets it uses, loaded as one piece on first use.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/action-sheet/index.css'

export { ActionSheet } from 'vant/es/action-sheet'
