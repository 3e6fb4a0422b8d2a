import { createApp, h, ref } from 'vue'

// The yardstick for cold start: a bare Vite + Vue page with one interactive control.
createApp({
  setup() {
    const n = ref(0)
    return () => h('button', { id: 'ready', onClick: () => n.value++ }, `登录 ${n.value}`)
  },
}).mount('#app')
