/**
 * The Vant components of the first screen a visitor sees (a form: fields in a group, a button, a tick box), with
 * their styles, installed on the app at start. Installed here they come in the entry chunk and its style sheet,
 * so that screen draws without first fetching a chain of small shared Vant chunks; later screens find them
 * loaded. Other Vant components stay with the screens that use them.
 */
import type { App } from 'vue';
import { Button, CellGroup, Checkbox, Field } from 'vant';
// The same style modules the screens' component imports name, so each style sheet is included once.
import 'vant/es/button/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/checkbox/style/index';
import 'vant/es/field/style/index';

export function installCoreComponents(app: App): void {
  for (const component of [Button, CellGroup, Checkbox, Field]) app.use(component);
}
