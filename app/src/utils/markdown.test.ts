import { describe, expect, it } from 'vitest'
import { markdownBlocks } from './markdown'

// The blocks as markdown-it renders them. DOMPurify needs a real DOM, which
// happy-dom is not: the sanitised answer is checked in the browser test.
const rendered = (text: string) => markdownBlocks(text, (html) => html)

describe('Markdown of an answer', () => {
  it('renders one piece per top-level block', () => {
    expect(rendered('**周末**去哪\n\n1. 西湖\n2. 灵隐寺\n\n```\ncode\n```\n\n> 小贴士')).toEqual([
      '<p><strong>周末</strong>去哪</p>\n',
      '<ol>\n<li>西湖</li>\n<li>灵隐寺</li>\n</ol>\n',
      '<pre><code>code\n</code></pre>\n',
      '<blockquote>\n<p>小贴士</p>\n</blockquote>\n',
    ])
  })

  it('keeps raw HTML as text and script addresses out of links', () => {
    expect(rendered('<img src=x onerror=alert(1)>')).toEqual(['<p>&lt;img src=x onerror=alert(1)&gt;</p>\n'])
    expect(rendered('[点我](javascript:alert(1))')).toEqual(['<p>[点我](javascript:alert(1))</p>\n'])
  })

  it('keeps the finished blocks unchanged while the text grows', () => {
    const text = '第一段。\n\n- 列表一\n- 列表二\n\n最后一段还在'
    const before = rendered(text.slice(0, text.length - 3))
    const after = rendered(text)
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1))
    expect(after.at(-1)).toBe('<p>最后一段还在</p>\n')
  })
})
