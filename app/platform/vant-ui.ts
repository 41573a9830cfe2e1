// Vant's toast and dialog with their styles, loaded on the first call of `ui.ts` so that the entry bundle stays
// small. The styles are named one by one, so that tests can load them too.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
