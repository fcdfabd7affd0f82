// The one piece of jsdom the service uses: a document for the HTML sanitiser
// (its own type package would bring the browser's types into the service's).
declare module 'jsdom' {
  import type { WindowLike } from 'dompurify'

  export class JSDOM {
    constructor(html?: string)
    readonly window: WindowLike
  }
}
