// Markdown from outside (the AI assistant's answers) as sanitised HTML, one
// piece per top-level block. A growing text re-renders only its changed
// blocks: the finished paragraphs above keep their elements, so a streamed
// answer neither flickers nor moves while it grows.
import DOMPurify from 'dompurify'
import MarkdownIt, { type Token } from 'markdown-it'

// Raw HTML in the text stays text; links are recognised as the reader expects.
const md = new MarkdownIt({ html: false, linkify: true, breaks: true })

/** Tags and attributes an answer may keep; everything else is dropped by the sanitiser. */
const SANITIZE = {
  ALLOWED_TAGS: ['p', 'br', 'strong', 'em', 's', 'del', 'code', 'pre', 'blockquote', 'ul', 'ol', 'li', 'a', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'table', 'thead', 'tbody', 'tr', 'th', 'td'],
  ALLOWED_ATTR: ['href', 'start'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
}

function sanitize(html: string): string {
  return DOMPurify.sanitize(html, SANITIZE)
}

/** The top-level blocks of a token stream: each runs from a level-0 token to the token that closes it. */
function blocksOf(tokens: Token[]): Token[][] {
  const blocks: Token[][] = []
  let current: Token[] = []
  for (const token of tokens) {
    current.push(token)
    if (token.level === 0 && token.nesting <= 0) {
      blocks.push(current)
      current = []
    }
  }
  if (current.length) blocks.push(current)
  return blocks
}

/** The text as sanitised HTML, one string per top-level block (paragraph, list, code block, …). */
export function markdownBlocks(text: string, clean: (html: string) => string = sanitize): string[] {
  const env = {}
  return blocksOf(md.parse(text, env)).map((block) => clean(md.renderer.render(block, md.options, env)))
}
