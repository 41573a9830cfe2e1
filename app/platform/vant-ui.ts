// Vant's toast and dialog, loaded on the first call of `ui.ts` so that the entry bundle stays small.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

export { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast };
