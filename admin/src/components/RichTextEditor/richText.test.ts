// @vitest-environment jsdom
// DOMPurify needs a real DOM, which happy-dom is not; jsdom is what the service sanitises with too.
import { describe, expect, it } from 'vitest'
import { hasContent, sanitizeRichText } from './richText'

describe('rich text as the phone shows it', () => {
  it('keeps the shared tags and drops scripts, handlers and addresses off the web', () => {
    expect(sanitizeRichText('<p onclick="x()"><b>停水</b><script>1</script><a href="javascript:x()">a</a><img src="https://p.test/a.png"></p>')).toBe(
      '<p><b>停水</b><a>a</a><img src="https://p.test/a.png"></p>',
    )
  })

  it.each([
    ['<p><br></p>', false],
    ['<p>&nbsp; </p>', false],
    ['<script>alert(1)</script>', false],
    ['<p>有字</p>', true],
    ['<img src="https://p.test/a.png">', true],
  ])('%s holds something: %s', (html, expected) => {
    expect(hasContent(html)).toBe(expected)
  })
})
