import { createApp, h, reactive } from 'vue'

// The yardstick for cold start: a bare Vite + Vue page with what the login screen needs to be
// used, two inputs and a button.
createApp({
  setup() {
    const form = reactive({ username: '', password: '' })
    return () =>
      h('form', { onSubmit: (e: Event) => e.preventDefault() }, [
        h('input', { name: 'username', placeholder: '请输入账号', value: form.username, onInput: (e: Event) => (form.username = (e.target as HTMLInputElement).value) }),
        h('input', { name: 'password', type: 'password', placeholder: '请输入密码', value: form.password, onInput: (e: Event) => (form.password = (e.target as HTMLInputElement).value) }),
        h('button', { type: 'submit', disabled: false }, '登 录'),
      ])
  },
}).mount('#app')
