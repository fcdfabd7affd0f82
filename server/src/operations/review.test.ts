/*
 * Runs `autoVerdict` over one complete baseline post, laying a small change over it for each case
 * and comparing the resulting state and reason. The rules are plain inputs, a prefix test for own
 * files and a short word list, so neither a database nor an uploads folder is needed. A separate
 * case covers a second post type with its own required fields.
 */
import { describe, expect, it } from 'vitest'
import { autoVerdict, type Submission } from './review'

const own = (address: string) => address.startsWith('/files/')
const words = ['赌博', '代开发票', '刷单']
const picture = { picUrl: '/files/a.png', width: 10, height: 10 }

const idle: Submission = {
  type: 3,
  title: '九成新书桌',
  pictures: [picture],
  ext: {
    content: '实木，搬家转让',
    goodsType: '家具',
    goodsTypeIsOther: 0,
    goodsTypeOther: '',
    salePrice: '120',
    postMethod: '同城面交',
    postMethodIsOther: 0,
    postMethodOther: '',
    postAddress: '人民广场',
    contactUser: '王先生',
    contactPhone: '13800000009',
    brand: '',
  },
}

describe('the automatic checks', () => {
  // The number is the expected `check_state`: 1 waits for an operator, 2 is approved, 3 is
  // rejected. In the split-term case "可以代 开-发票" loses its blank and hyphen, becomes "可以代开发票" and
  // so contains "代开发票".
  it.each<[string, Partial<Submission> & { extChange?: Submission['ext'] }, number, string]>([
    ['a complete post', {}, 2, ''],
    ['a banned term in the title', { title: '周末赌博局' }, 3, '含有违禁内容：赌博'],
    ['a banned term split by blanks in a text', { extChange: { content: '可以代 开-发票' } }, 3, '含有违禁内容：代开发票'],
    ['a banned term in a list entry', { extChange: { traits: ['爱好刷单'] } }, 3, '含有违禁内容：刷单'],
    ['a missing required field', { extChange: { salePrice: '' } }, 3, '缺少必填内容：期望售价'],
    ['a blank required field', { extChange: { contactUser: '   ' } }, 3, '缺少必填内容：卖家姓名'],
    ['"其他" without its text', { extChange: { goodsType: '其他', goodsTypeIsOther: 1 } }, 3, '缺少必填内容：物品类别'],
    ['"其他" with its text', { extChange: { goodsType: '其他', goodsTypeIsOther: 1, goodsTypeOther: '乐器' } }, 2, ''],
    ['no picture', { pictures: [] }, 3, '缺少必填内容：图片'],
    ['a picture from elsewhere', { pictures: [picture, { picUrl: 'https://cdn.example.com/x.png', width: 1, height: 1 }] }, 1, '图片不是本站上传的文件，等待人工审核'],
  ])('%s', (_name, { extChange, ...change }, state, reason) => {
    // `extChange` is taken out of `change` so that it merges into `idle.ext` key by key; the
    // fields a case doesn't name keep their filled values.
    expect(autoVerdict({ ...idle, ...change, ext: { ...idle.ext, ...extChange } }, own, words)).toEqual({ check_state: state, reason })
  })

  it('lets a job go without pictures and takes a numeric value as filled', () => {
    const job: Submission = {
      type: 4,
      title: '促销员',
      pictures: [],
      ext: { desc: '商场促销', personnel: '有经验', type: '兼职', natureIsOther: 0, salary: '200元/天', workAddress: '万达', contactUser: '李', contactPhone: 13800000010 },
    }
    // `contactPhone` is a number here, which counts as filled because it is finite.
    expect(autoVerdict(job, own, words).check_state).toBe(2)
    expect(autoVerdict({ ...job, ext: { ...job.ext, type: '其他', natureIsOther: 1, natureOther: '' } }, own, words).reason).toBe('缺少必填内容：工作类型')
  })
})
