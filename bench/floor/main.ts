// The floor of the size and first-render benchmarks: the least a Vue + Pinia + Vant app with a form can ship
// (Form, Field, Button, Toast, Dialog), rendering one small login-like form.
import { createApp, defineComponent, h, ref } from 'vue';
import { createPinia, defineStore } from 'pinia';
import { Button, CellGroup, Field, Form, showDialog, showToast } from 'vant';
import 'vant/es/form/style/index';
import 'vant/es/field/style/index';
import 'vant/es/cell-group/style/index';
import 'vant/es/button/style/index';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';

const useUser = defineStore('user', { state: () => ({ name: '' }) });

const Root = defineComponent(() => {
  const user = useUser();
  const password = ref('');
  const submit = () => (user.name ? showToast(user.name) : showDialog({ message: '请填写用户名' }));
  return () =>
    h(Form, { onSubmit: submit }, () => [
      h(CellGroup, { inset: true }, () => [
        h(Field, {
          modelValue: user.name,
          'onUpdate:modelValue': (v: string) => (user.name = v),
          label: '用户名',
          placeholder: '请输入用户名',
        }),
        h(Field, {
          modelValue: password.value,
          'onUpdate:modelValue': (v: string) => (password.value = v),
          type: 'password',
          label: '密码',
          placeholder: '请输入密码',
        }),
      ]),
      h('div', { style: 'margin: 16px' }, [
        h(Button, { round: true, block: true, type: 'primary', nativeType: 'submit' }, () => '登录'),
      ]),
    ]);
});

createApp(Root).use(createPinia()).mount('#app');
