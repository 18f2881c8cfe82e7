// The client benchmark's yardstick: Vue and one Vant button, nothing else. The benchmark builds
// this folder with Vite and loads it the same way as the app.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'

createApp({
  render: () => h('div', { style: 'padding: 16px' }, [h(Button, { type: 'primary', block: true }, () => '开始')]),
}).mount('#app')
