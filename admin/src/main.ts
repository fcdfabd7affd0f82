// The operator's console starts here: Element Plus in Chinese with the console's
// colours laid over its own, the router and the layout.
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import '~/palette.css'
import { createApp } from 'vue'
import App from '~/App.vue'
import { router } from '~/router'

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app')
