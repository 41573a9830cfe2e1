// The styles Vant's popups (toast, dialog, picture viewer) are drawn on, in Vant's own order. Loaded by
// `loadPopupPiece` before any of those pieces.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/image/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/button/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
