// Rich text from the service (system messages) as HTML that is safe to show:
// only the tags and attributes of the shared set survive, so no script, no
// event handler, no style and no address other than a web address.
import DOMPurify from 'dompurify'
import { RICH_TEXT_SANITIZE } from '@wire/facts/richText'

/** The safe HTML; a picture the operator gave no text is marked as decoration, so a screen reader skips it rather than reading its address. */
export function sanitizeRichText(html: string): string {
  // A template's content is inert: nothing in it loads or runs.
  const holder = document.createElement('template')
  holder.innerHTML = DOMPurify.sanitize(html, RICH_TEXT_SANITIZE)
  for (const picture of holder.content.querySelectorAll('img:not([alt])')) picture.setAttribute('alt', '')
  return holder.innerHTML
}
