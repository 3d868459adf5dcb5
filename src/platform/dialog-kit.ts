/**
 * The control kit's dialogs with their style: a chunk of their own, fetched once the first screen
 * is up (or by the first dialog, should it come sooner), so the start carries none of it.
 */
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
