// Vant's toast and dialog with their own styles, loaded on the first call of `ui.ts` so that the entry bundle
// stays small; what they build on comes first (`vant-popup-base.ts`, see `loadPopupPiece`). The styles are named
// one by one, so that tests can load them too.
import 'vant/es/toast/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
