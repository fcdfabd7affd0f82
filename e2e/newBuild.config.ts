// The client built as its next version would be: the same app with a mark in
// its page and in its start script, so the page, the start script and every
// script that names it change, as they do with a real change of the code.
import { mergeConfig, type Plugin } from 'vite'
import appConfig from '../app/vite.config'

function markedAsNew(): Plugin {
  return {
    name: 'marked-as-new',
    transform(code, id) {
      if (id.endsWith('/src/main.ts')) return `${code}\ndocument.documentElement.dataset.build = 'new'\n`
      return undefined
    },
    transformIndexHtml: (html) => html.replace('</head>', '  <meta name="build" content="new" />\n  </head>'),
  }
}

export default mergeConfig(appConfig, { plugins: [markedAsNew()] })
