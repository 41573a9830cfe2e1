// Vant's pull-down refresh with its styles (named one by one, so that tests can load them too).
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';

export { PullRefresh } from 'vant';
