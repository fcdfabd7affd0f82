// The app process starts here: the browser platform and the screen stack are
// installed, the store and the helper module are created and registered, the
// app is mounted, the launch work runs, and the first screen opens (the one
// the address names, else the container).
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from '~/App.vue'
import { installPlatform, installRouter } from '~/platform'
import { createBrowserPlatform } from '~/platform/browser'
import { prepareVantApp } from '~/platform/browser/vantApps'
import { bindBrowserHistory, createStackRouter } from '~/platform/router'
import { routes } from '~/routes'
import { APP_NAME, ENTRY_SCREEN } from '~/screens'
import { settings } from '~/settings'
import { launch } from '~/startup'
import { installFailureHandlers } from '~/utils/failures'
import { installFunctions } from '~/utils/functions'

const platform = createBrowserPlatform({
  platformName: settings.platformName,
  wechatSimulated: settings.simulatedWechat,
})
installPlatform(platform)

// No `quit`: the back key on the entry screen keeps the browser build where it
// is instead of leaving a blank page (a phone build may hand its quit in here).
const router = createStackRouter(routes, {
  log: platform.log,
  entry: ENTRY_SCREEN,
  defaultTitle: APP_NAME,
  overlays: platform.overlays,
})
installRouter(router)

const app = createApp(App)
prepareVantApp(app, platform.overlays)
installFailureHandlers({ app, target: window, report: (error) => console.error(error) })
app.use(createPinia())
installFunctions(app)
app.mount('#app')

launch(platform)
void bindBrowserHistory(router, platform.log).start()
