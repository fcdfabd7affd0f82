// The demo content of a fresh database: people, cities and posts of every kind.
import type { Rgb } from './png'

export interface DemoUser {
  phone: string
  nick: string
  gender: number
  birthday: string
  signature: string
  city: string
  province: string
  region: string
  colours: [Rgb, Rgb]
}

export const DEMO_USERS: DemoUser[] = [
  { phone: '13800000001', nick: '小邻', gender: 1, birthday: '1996-03-12', signature: '住在徐汇，周末爱骑车和探店', city: '上海', province: '上海市', region: '上海市-市辖区', colours: [[86, 156, 255], [140, 214, 255]] },
  { phone: '13800000002', nick: '阿汇', gender: 2, birthday: '1998-08-21', signature: '喜欢烘焙和猫，在上海认识新朋友', city: '上海', province: '上海市', region: '上海市-市辖区', colours: [[255, 140, 170], [255, 205, 150]] },
  { phone: '13800000003', nick: '陈师傅', gender: 1, birthday: '1982-11-02', signature: '房东直租，不收中介费', city: '上海', province: '上海市', region: '上海市-市辖区', colours: [[90, 190, 140], [200, 240, 170]] },
  { phone: '13800000004', nick: '林小满', gender: 2, birthday: '1999-05-30', signature: '西湖边长大的杭州人', city: '杭州', province: '浙江省', region: '浙江省-杭州市', colours: [[150, 120, 240], [240, 170, 255]] },
  { phone: '13800000005', nick: '周一舟', gender: 1, birthday: '1993-01-18', signature: '在滨江写代码，周末去爬山', city: '杭州', province: '浙江省', region: '浙江省-杭州市', colours: [[255, 170, 60], [255, 230, 120]] },
  { phone: '13800000006', nick: '王大锤', gender: 1, birthday: '1990-09-09', signature: '胡同里长大，爱打羽毛球', city: '北京', province: '北京市', region: '北京市-市辖区', colours: [[70, 120, 200], [120, 220, 220]] },
  { phone: '13800000007', nick: '赵晴', gender: 2, birthday: '1995-12-24', signature: '朝阳上班族，收拾屋子出闲置', city: '北京', province: '北京市', region: '北京市-市辖区', colours: [[240, 100, 110], [255, 190, 200]] },
  { phone: '13800000008', nick: '邻趣汇小编', gender: 0, birthday: '', signature: '同城头条和办事攻略', city: '上海', province: '上海市', region: '上海市-市辖区', colours: [[40, 180, 200], [120, 230, 200]] },
]

export const EDITOR_PHONE = '13800000008'

export interface DemoCity {
  city: string
  province: string
  lat: number
  lng: number
  /** Places with an address and an offset from the centre in degrees. */
  places: { name: string; address: string; dLat: number; dLng: number }[]
  /** Authors of this city's posts (phone numbers). */
  authors: string[]
}

export const DEMO_CITIES: DemoCity[] = [
  {
    city: '上海', province: '上海市', lat: 31.2304, lng: 121.4737,
    authors: ['13800000001', '13800000002', '13800000003'],
    places: [
      { name: '徐家汇公园', address: '上海市徐汇区肇嘉浜路889号', dLat: -0.035, dLng: -0.03 },
      { name: '世纪公园', address: '上海市浦东新区锦绣路1001号', dLat: -0.015, dLng: 0.08 },
      { name: '静安寺地铁站', address: '上海市静安区南京西路1686号', dLat: 0.0, dLng: -0.02 },
      { name: '五角场万达广场', address: '上海市杨浦区邯郸路600号', dLat: 0.07, dLng: 0.04 },
      { name: '漕河泾开发区', address: '上海市徐汇区宜山路700号', dLat: -0.05, dLng: -0.06 },
    ],
  },
  {
    city: '杭州', province: '浙江省', lat: 30.2741, lng: 120.1551,
    authors: ['13800000004', '13800000005'],
    places: [
      { name: '西湖断桥', address: '杭州市西湖区北山街', dLat: -0.012, dLng: -0.008 },
      { name: '滨江星光大道', address: '杭州市滨江区江南大道228号', dLat: -0.07, dLng: 0.05 },
      { name: '武林广场', address: '杭州市拱墅区武林广场1号', dLat: 0.0, dLng: 0.01 },
      { name: '未来科技城', address: '杭州市余杭区文一西路998号', dLat: 0.02, dLng: -0.14 },
    ],
  },
  {
    city: '北京', province: '北京市', lat: 39.9042, lng: 116.4074,
    authors: ['13800000006', '13800000007'],
    places: [
      { name: '朝阳公园', address: '北京市朝阳区朝阳公园南路1号', dLat: 0.03, dLng: 0.07 },
      { name: '三里屯太古里', address: '北京市朝阳区三里屯路19号', dLat: 0.03, dLng: 0.05 },
      { name: '中关村创业大街', address: '北京市海淀区海淀西大街48号', dLat: 0.08, dLng: -0.09 },
      { name: '南锣鼓巷', address: '北京市东城区南锣鼓巷', dLat: 0.03, dLng: -0.005 },
    ],
  },
]

/** One post of a kind, before it is placed in a city; `{place}` and `{city}` are filled in. */
export interface PostTemplate {
  title: string
  text: string
  ext: Record<string, unknown>
  typeName?: string
  pictures: number
}

export const CIRCLE_POSTS: PostTemplate[] = [
  {
    title: '周六{place}晨跑，5公里慢跑组队',
    text: '每周六早上七点在{place}门口集合，配速六分半左右，跑完一起吃早餐。新手友好，不用担心跟不上～',
    ext: { actType: '运动', joinNum: '10', budget: '免费', gender: '不限', age: '18-40', traits: ['爱运动', '守时'], startTime: '周六 07:00', traitsIsOther: 0, traitsOther: '', actTypeIsOther: 0, actTypeOther: '' },
    pictures: 2,
  },
  {
    title: '{city}桌游局缺三人，狼人杀剧本杀都行',
    text: '周五晚上在{place}附近的桌游店，已经有五个人了，再来三个就能开一局狼人杀。AA制，人均六十左右。',
    ext: { actType: '桌游', joinNum: '3', budget: 'AA 约60元', gender: '不限', age: '20-35', traits: ['开朗', '不鸽'], startTime: '周五 19:30', traitsIsOther: 0, traitsOther: '', actTypeIsOther: 0, actTypeOther: '' },
    pictures: 1,
  },
  {
    title: '{place}草坪野餐，自带一样吃的就行',
    text: '天气太好了！周日下午在{place}草坪野餐，我带野餐垫和飞盘，大家各带一样吃的或者喝的，顺便认识新邻居。',
    ext: { actType: '户外', joinNum: '8', budget: '自带', gender: '不限', age: '不限', traits: ['爱拍照', '好相处'], startTime: '周日 14:00', traitsIsOther: 0, traitsOther: '', actTypeIsOther: 0, actTypeOther: '' },
    pictures: 3,
  },
  {
    title: '下班后一起学做咖啡拉花',
    text: '认识一位咖啡师朋友，愿意周三晚上在店里教大家拉花，材料费每人三十，名额有限，先到先得。',
    ext: { actType: '学习', joinNum: '6', budget: '30元', gender: '不限', age: '不限', traits: ['有耐心'], startTime: '周三 19:00', traitsIsOther: 0, traitsOther: '', actTypeIsOther: 0, actTypeOther: '' },
    pictures: 2,
  },
]

export const IDLE_POSTS: PostTemplate[] = [
  {
    title: '九成新宜家书桌，搬家带不走',
    text: '去年买的宜家书桌，120×60，桌面没有划痕，只是搬家新房放不下了。需要自提，可以帮忙抬下楼。',
    ext: { goodsType: '家具', salePrice: '180', postMethod: '同城面交', brand: '宜家', goodsTypeIsOther: 0, goodsTypeOther: '', postMethodIsOther: 0, postMethodOther: '' },
    pictures: 2,
  },
  {
    title: '出 Switch 游戏机，送两张卡带',
    text: '续航版，屏幕贴膜用了一年多，手柄无漂移，送塞尔达和马车两张卡带，原盒都在。',
    ext: { goodsType: '数码', salePrice: '1350', postMethod: '同城面交', brand: '任天堂 Switch', goodsTypeIsOther: 0, goodsTypeOther: '', postMethodIsOther: 0, postMethodOther: '' },
    pictures: 3,
  },
  {
    title: '考研资料一整套，笔记很全',
    text: '政治英语数学全套，有不少手写笔记，考完了希望留给需要的人，价格好商量，可以寄。',
    ext: { goodsType: '图书', salePrice: '80', postMethod: '其他', brand: '', goodsTypeIsOther: 0, goodsTypeOther: '', postMethodIsOther: 1, postMethodOther: '面交或快递到付均可' },
    pictures: 1,
  },
  {
    title: '小米空气净化器 4，滤芯刚换',
    text: '用了两年，上个月刚换的新滤芯，功能都正常，因为家里装了新风所以出掉。',
    ext: { goodsType: '家电', salePrice: '420', postMethod: '同城面交', brand: '小米', goodsTypeIsOther: 0, goodsTypeOther: '', postMethodIsOther: 0, postMethodOther: '' },
    pictures: 2,
  },
]

export const JOB_POSTS: PostTemplate[] = [
  {
    title: '社区咖啡店招聘咖啡师',
    text: '负责日常出品和门店清洁，有拉花基础优先，无经验可培训。做五休二，排班灵活。',
    ext: { type: '全职', personnel: '18-35岁，有责任心，愿意学习', salary: '6500-8000元/月', peopleNum: '2', educational: '不限', skills: '咖啡制作', fuli: '五险一金、包工作餐', natureIsOther: 0, natureOther: '', other: '' },
    pictures: 1,
  },
  {
    title: '周末兼职：少儿美术助教',
    text: '周六周日白天协助老师上课、整理画具、照看小朋友，喜欢孩子、有耐心即可。',
    ext: { type: '兼职', personnel: '美术相关专业学生优先', salary: '200元/天', peopleNum: '3', educational: '大专', skills: '绘画基础', fuli: '课时补贴', natureIsOther: 0, natureOther: '', other: '需要提供健康证' },
    pictures: 1,
  },
  {
    title: '招前端开发工程师（Vue 方向）',
    text: '负责公司小程序和 H5 页面开发，技术栈 Vue 3 + TypeScript，团队氛围轻松，不强制加班。',
    ext: { type: '全职', personnel: '两年以上前端经验，熟悉 Vue 3', salary: '15-25K', peopleNum: '1', educational: '本科', skills: 'Vue、TypeScript', fuli: '六险一金、年终奖、带薪年假', natureIsOther: 0, natureOther: '', other: '' },
    pictures: 0,
  },
]

export const HOUSE_POSTS: PostTemplate[] = [
  {
    title: '{place}旁精装一居室，房东直租',
    text: '步行五分钟到地铁，小区安静，采光很好，家电齐全拎包入住。只租爱干净的上班族，不养宠物。',
    ext: { hourseType: '整租', price: '5200', payType: '押一付三', area: '42', floor: '8/18', orientation: '南', decoration: '精装修', tenancyTerm: '一年起租', enterTime: '随时入住', householdsType: '1室1厅1卫', configChangeList: ['床', '衣柜', '空调', '洗衣机', '冰箱', '热水器', '宽带'], hourseTypeIsOther: 0, hourseTypeOther: '', payTypeIsOther: 0, payTypeOther: '', orientationIsOther: 0, orientationOther: '', decorationIsOther: 0, decorationOther: '', tenancyTermIsOther: 0, tenancyTermOther: '' },
    pictures: 3,
  },
  {
    title: '三室合租主卧招室友，带独卫',
    text: '现有两位室友都是上班族，作息规律。主卧带独立卫生间和阳台，公共区域每周保洁。',
    ext: { hourseType: '合租', price: '2800', payType: '其他', area: '18', floor: '12/26', orientation: '东南', decoration: '其他', tenancyTerm: '半年起租', enterTime: '下月初', householdsType: '3室1厅2卫', configChangeList: ['床', '衣柜', '空调', '宽带'], hourseTypeIsOther: 0, hourseTypeOther: '', payTypeIsOther: 1, payTypeOther: '押一付二，可月付', orientationIsOther: 0, orientationOther: '', decorationIsOther: 1, decorationOther: '去年翻新，木地板', tenancyTermIsOther: 0, tenancyTermOther: '' },
    pictures: 2,
  },
]

export const FRIEND_POSTS: PostTemplate[] = [
  {
    title: '想认识同城爱徒步的朋友',
    text: '平时工作比较忙，周末喜欢去郊外徒步和拍照，希望认识三观合、能一起出门走走的朋友。',
    typeName: '交朋友',
    ext: { gender: '女', age: '27', heights: '165', marriage: '未婚', education: '本科', job: '设计师', formCity: '苏州', requires: '真诚、爱运动、有自己的爱好' },
    pictures: 2,
  },
  {
    title: '程序员一枚，找个周末一起探店的人',
    text: '性格偏安静，熟了之后话很多。会做饭，养了一只橘猫。希望找个能一起吃吃喝喝的伴。',
    typeName: '找对象',
    ext: { gender: '男', age: '30', heights: '178', marriage: '未婚', education: '硕士', job: '软件工程师', formCity: '武汉', requires: '善良、爱笑，年龄相仿' },
    pictures: 2,
  },
]

export interface WebPostTemplate {
  title: string
  slug: string
  /** 1 同城头条, 3 办事攻略. */
  pushType: 1 | 3
}

export const WEB_POSTS: WebPostTemplate[] = [
  { title: '{city}居住证办理指南：材料、流程一次看懂', slug: 'residence-permit', pushType: 3 },
  { title: '社保转移接续怎么办？换城市工作必看', slug: 'social-insurance', pushType: 3 },
  { title: '本周末去哪儿：{city}三个新开的城市市集', slug: 'weekend-markets', pushType: 1 },
  { title: '{city}地铁新线开通：沿线租房与通勤变化', slug: 'metro-update', pushType: 1 },
]

export const QUICK_QUESTIONS = ['周末有什么好玩的活动？', '附近有哪些招聘信息？', '租房要注意些什么？', '居住证怎么办理？']

export const SYSTEM_MESSAGES = [
  {
    title: '欢迎来到邻趣汇',
    content: '<p>欢迎加入邻趣汇！在这里你可以找搭子、找工作、找房子、淘闲置，认识同城的新朋友。</p><p>发布内容前请阅读《邻趣汇平台公约》。</p>',
  },
  {
    title: '发布审核说明',
    content: '<p>为了保证信息真实可靠，所有帖子都会经过审核，通常在一小时内完成。审核未通过的帖子可以修改后重新提交。</p>',
  },
  {
    title: '防骗提醒',
    content: '<p>凡是要求先交押金、培训费、中介费的信息，请提高警惕，切勿提前转账。遇到可疑信息请点击帖子右上角举报。</p>',
  },
]

/**
 * Comment threads by post kind: a comment, the author's answer to it, and the
 * commenter's follow-up to that answer (a reply to a reply).
 */
export interface CommentThread {
  comment: string
  answer?: string
  followUp?: string
}

export const COMMENT_THREADS: Record<number, CommentThread[]> = {
  1: [
    { comment: '你好，我也喜欢徒步，周末常去郊外', answer: '太好了，下次一起呀', followUp: '好的，已私信你～' },
    { comment: '照片拍得真好看' },
    { comment: '同城的吗？想交个朋友', answer: '是的，欢迎私信' },
  ],
  2: [
    { comment: '周末有空，算我一个', answer: '欢迎！到时候群里见', followUp: '需要带什么吗？' },
    { comment: '新手也可以参加吗？', answer: '当然可以，我们不赶时间' },
    { comment: '地点离我好近，下次一定来' },
  ],
  3: [
    { comment: '请问还在吗？价格能小刀吗？', answer: '在的，诚心要可以便宜一点', followUp: '好的，我晚上过去看看' },
    { comment: '成色看起来不错' },
    { comment: '可以寄到外地吗？', answer: '可以，邮费到付' },
  ],
  4: [
    { comment: '请问还招人吗？没有经验可以吗？', answer: '还在招，可以培训', followUp: '好的，简历已经发你了' },
    { comment: '周末可以做吗？', answer: '可以排班，面试时细聊' },
    { comment: '离地铁站远吗？' },
  ],
  5: [
    { comment: '这周末可以看房吗？', answer: '可以的，提前一天约我就行', followUp: '好的，周六上午可以吗？' },
    { comment: '可以养猫吗？', answer: '抱歉，不接受宠物' },
    { comment: '水电费怎么算？', answer: '民用水电，按表计费' },
  ],
}

/** Home banners are drawn at this size: the carousel's 351 × 140 box at twice the density. */
export const BANNER_WIDTH = 750
export const BANNER_HEIGHT = 300

export interface DemoBanner {
  /** The picture `public/banners/<picture>.png`, drawn by `scripts/draw-banners.ts`. */
  picture: 'idle-fair' | 'weekend' | 'renting' | 'job-fair'
  /** 2 an in-app screen, 3 a web page. */
  targetType: 2 | 3
  targetContent: string
}

export const BANNERS: DemoBanner[] = [
  { picture: 'idle-fair', targetType: 2, targetContent: '/pages/idle/idle' },
  { picture: 'weekend', targetType: 3, targetContent: '/static-pages/articles/weekend-markets.html' },
  { picture: 'renting', targetType: 2, targetContent: '/pages/house/house' },
  { picture: 'job-fair', targetType: 2, targetContent: '/pages/work/work' },
]
