// The demo content of a fresh database: people, cities and posts of every kind.
import type { Motif } from './motifs'
import type { Rgb } from './png'

/**
 * One demo account. Other tables refer to it by phone and never by its position in the list, so
 * rows may be reordered but a phone cannot be changed in one place alone.
 */
export interface DemoUser {
  /**
   * The key of the account within the demo data, unique in DEMO_USERS and repeated in
   * DEMO_CITIES.authors and EDITOR_PHONE.
   */
  phone: string
  nick: string
  /**
   * A number here, 1 or 2 for the personal accounts and 0 for the editor. The friends posts write
   * gender as text in their ext instead, so the two are not interchangeable.
   */
  gender: number
  /**
   * Written as YYYY-MM-DD, or an empty string for an account without one, as the editor's. Code
   * that parses it has to allow for the empty case.
   */
  birthday: string
  signature: string
  /**
   * The short name without 市, such as 上海. It is spelled as in DemoCity.city and in the keys of
   * CITY_POSTS, so the three can be matched by plain comparison.
   */
  city: string
  /**
   * The full name with its suffix. For a municipality this is the city itself, so 上海 has 上海市,
   * while 杭州 has 浙江省.
   */
  province: string
  /**
   * Province and city joined by a hyphen, as in 浙江省-杭州市. A municipality has no city below it and
   * takes 市辖区 as its second part, as in 上海市-市辖区.
   */
  region: string
  /**
   * Exactly two colours, each a red, green and blue triple from 0 to 255. The tuple type makes the
   * compiler reject a row with one colour or three.
   */
  colours: [Rgb, Rgb]
}

/**
 * Seven personal accounts and one editor. The seven each appear as an author in exactly one city,
 * the one named in their own row: three in 上海, two in 杭州 and two in 北京. Keep that match when
 * adding a person, or a post's author and its city will disagree.
 */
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

/**
 * Must equal the phone of the editor's row above; nothing ties the two together at compile time.
 * This account is in no city's author list, so it is not among the authors of the ordinary posts.
 */
export const EDITOR_PHONE = '13800000008'

/**
 * A city with its centre, the places its posts can mention and the people who write them. It is
 * joined to two other tables by plain strings: to CITY_POSTS by city name and to DEMO_USERS by
 * phone.
 */
export interface DemoCity {
  /**
   * Must also be a key of CITY_POSTS, character for character. A city added here needs its set of
   * posts there.
   */
  city: string
  province: string
  /**
   * Latitude of the centre in decimal degrees, to which a place's dLat is added. 徐家汇公园 has -0.035,
   * which gives 31.2304 - 0.035 = 31.1954.
   */
  lat: number
  /**
   * Longitude of the centre, with dLng added in the same way: 121.4737 - 0.03 = 121.4437 for
   * 徐家汇公园. A degree of longitude is shorter than one of latitude away from the equator, so at 上海
   * an offset of 0.08 is about 7.6 km east, where the same dLat would be about 8.9 km north.
   */
  lng: number
  /** Places with an address and an offset from the centre in degrees. */
  places: { name: string; address: string; dLat: number; dLng: number }[]
  /** Authors of this city's posts (phone numbers). */
  authors: string[]
}

/**
 * The cities have five, four and four places, so code that walks them must use each list's own
 * length. Several titles in CITY_POSTS name a place outright while the text says {place}: 静安寺附近剧本杀
 * goes with 店在{place}出口旁边. A template therefore has to be given the place its title speaks of,
 * which matters when places are renamed, removed or moved.
 */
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

/** One post of a kind in its city; `{place}` (the place it is given) and `{city}` are filled in. */
export interface PostTemplate {
  /**
   * Written out in full: none of the titles below holds a placeholder, so a place named in one
   * stays fixed whatever place the post is given.
   */
  title: string
  /**
   * May hold {place}, but need not. With 徐家汇公园 as the place, {place}步行八分钟 becomes 徐家汇公园步行八分钟; the
   * advert for the desk has no placeholder and reads the same anywhere in its city.
   */
  text: string
  /**
   * The form's own fields, different for each kind. The record type checks no keys, so a
   * misspelled one passes the compiler. Keep the names exactly as they stand, including
   * hourseType. Amounts are text, such as salePrice '180', while the IsOther flags are the numbers
   * 0 and 1.
   */
  ext: Record<string, unknown>
  /**
   * Set on the friends posts alone, as 交朋友 or 找对象. The other kinds leave it out and carry their
   * choice inside ext.
   */
  typeName?: string
  /**
   * How many covers the post has, from 0 to 3 in this data. It is independent of the length of
   * motifs: the picnic post has three pictures for two motifs, and the 三里屯 evening has one picture
   * for two. Code that pairs them must cope with both. The posts with 0 give no motifs.
   */
  pictures: number
  /** What its covers show; the kind's drawings when absent. */
  motifs?: Motif[]
}

/**
 * A post whose content is a finished article page, so it has neither text nor ext, and no
 * placeholder to fill in.
 */
export interface WebPostTemplate {
  /**
   * Kept apart from the article file, so a change of headline in one does not reach the other.
   */
  title: string
  /** The article `public/articles/<slug>.html`. */
  slug: string
  /** 1 同城头条, 3 办事攻略. */
  pushType: 1 | 3
  /**
   * A single required motif, where PostTemplate has an optional list: there is no count of
   * pictures here and no fallback to drawings of the kind.
   */
  motif: Motif
}

/** A city's own posts, kind by kind; every city has as many of each kind, in this order. */
export interface CityPosts {
  /**
   * Four per city. Their ext goes through the circle helper, so entries state only what differs
   * from its defaults.
   */
  circle: PostTemplate[]
  /**
   * Four per city, built with the idle helper. An entry without a brand, such as the picture
   * books, keeps the helper's empty string.
   */
  idle: PostTemplate[]
  /**
   * Three per city. The last of each three has no pictures, which keeps a post without a cover
   * among the demo content.
   */
  jobs: PostTemplate[]
  /**
   * Two per city. Each entry lists its furnishings in configChangeList, an array inside ext, next
   * to fields that are plain text.
   */
  housing: PostTemplate[]
  /**
   * Two per city, first a 交朋友 post and then a 找对象 one. Their ext is a bare object without a
   * helper, since these entries have no IsOther pairs to fill.
   */
  friends: PostTemplate[]
  /**
   * Four per city, first two guides with pushType 3 and then two headlines with pushType 1. With
   * the other kinds this makes 4 + 4 + 3 + 2 + 2 + 4 = 19 posts for a city.
   */
  web: WebPostTemplate[]
}

// The ext keys every form writes, with the choices taken from their lists.
const circle = (ext: Record<string, unknown>) => ({ traitsIsOther: 0, traitsOther: '', actTypeIsOther: 0, actTypeOther: '', ...ext })
/**
 * The defaults come first and the given fields are spread over them, so an entry can replace a
 * default. The bicycle does so with goodsType 其他, goodsTypeIsOther 1 and goodsTypeOther 运动器材. With
 * the spread placed first, the defaults would wipe those values out.
 */
const idle = (ext: Record<string, unknown>) => ({ brand: '', goodsTypeIsOther: 0, goodsTypeOther: '', postMethodIsOther: 0, postMethodOther: '', ...ext })
/**
 * The choice itself is stored under type, while its companion fields are called natureIsOther and
 * natureOther. The separate other field is a free remark, empty unless given, as with the health
 * certificate asked of the art assistant.
 */
const job = (ext: Record<string, unknown>) => ({ natureIsOther: 0, natureOther: '', other: '', ...ext })
/**
 * Five choices, each with a flag and a text for an answer outside its list. A custom answer needs
 * all three fields to agree: payType 其他, payTypeIsOther 1 and payTypeOther 押一付二，可月付. Setting only
 * the text would leave the flag at 0 and the entry contradicting itself.
 */
const house = (ext: Record<string, unknown>) => ({
  hourseTypeIsOther: 0, hourseTypeOther: '', payTypeIsOther: 0, payTypeOther: '', orientationIsOther: 0, orientationOther: '',
  decorationIsOther: 0, decorationOther: '', tenancyTermIsOther: 0, tenancyTermOther: '', ...ext,
})

/**
 * Keyed by the short city name used in DEMO_CITIES. The type accepts any string as a key, so a
 * misspelled city is not caught by the compiler and a lookup for it gives undefined at run time.
 * Position matters as well: the same index in the same kind stands for matching entries across
 * cities, so add to all cities or to none.
 */
export const CITY_POSTS: Record<string, CityPosts> = {
  上海: {
    circle: [
      {
        title: '周六徐汇滨江晨跑，5公里慢跑组队',
        text: '每周六早上七点在{place}门口集合，沿滨江跑到龙美术馆再折返，配速六分半左右，跑完一起吃生煎。新手友好～',
        ext: circle({ actType: '运动', joinNum: '10', budget: '免费', gender: '不限', age: '18-40', traits: ['爱运动', '守时'], startTime: '周六 07:00' }),
        pictures: 2,
        motifs: ['sun', 'people'],
      },
      {
        title: '世纪公园草坪野餐＋飞盘，缺几位搭子',
        text: '周日下午两点{place}7号门进去的大草坪，我带野餐垫和飞盘，大家各带一样吃的，玩累了就晒太阳聊天。',
        ext: circle({ actType: '户外', joinNum: '8', budget: '自带', gender: '不限', age: '不限', traits: ['好相处', '爱拍照'], startTime: '周日 14:00' }),
        pictures: 3,
        motifs: ['tree', 'ball'],
      },
      {
        title: '静安寺附近剧本杀，周五晚上还差三人',
        text: '店在{place}出口旁边，本子是六人情感本，已经有三个人了，再来三个就开。AA 制，人均八十八。',
        ext: circle({ actType: '桌游', joinNum: '3', budget: 'AA 约88元', gender: '不限', age: '20-35', traits: ['开朗', '不鸽'], startTime: '周五 19:30' }),
        pictures: 1,
        motifs: ['chat'],
      },
      {
        title: '五角场咖啡店拉花体验课，周三晚上',
        text: '朋友在{place}旁边开了家小咖啡店，周三打烊后教大家打奶泡和拉爱心，材料费每人三十五，限六人。',
        ext: circle({ actType: '学习', joinNum: '6', budget: '35元', gender: '不限', age: '不限', traits: ['有耐心'], startTime: '周三 19:00' }),
        pictures: 2,
        motifs: ['cup'],
      },
    ],
    idle: [
      {
        title: '搬家出宜家书桌，120×60 九成新',
        text: '去年在徐汇宜家买的，桌面没有划痕，新房放不下了。需要自提，可以帮忙抬下楼，地铁十一号线旁边。',
        ext: idle({ goodsType: '家具', salePrice: '180', postMethod: '同城面交', brand: '宜家' }),
        pictures: 2,
        motifs: ['tag'],
      },
      {
        title: '出 Switch OLED 白色，送马车8卡带',
        text: '港版 OLED，屏幕一直贴膜，手柄无漂移，原盒配件齐全，送马里奥赛车8和一个收纳包，静安可面交。',
        ext: idle({ goodsType: '数码', salePrice: '1650', postMethod: '同城面交', brand: '任天堂 Switch' }),
        pictures: 3,
        motifs: ['ball', 'bag'],
      },
      {
        title: '戴森吹风机 HD08，用了半年',
        text: '生日收到两个，留一个出一个，功能完好，五个风嘴都在，有购买记录，可以快递也可以五角场面交。',
        ext: idle({ goodsType: '家电', salePrice: '1200', postMethod: '快递邮寄', brand: '戴森' }),
        pictures: 2,
        motifs: ['bag'],
      },
      {
        title: '一箱绘本打包出，适合三到六岁',
        text: '孩子上小学了，家里四十多本绘本打包出，大部分八成新以上，有《猜猜我有多爱你》一套。',
        ext: idle({ goodsType: '图书', salePrice: '150', postMethod: '同城面交' }),
        pictures: 1,
        motifs: ['book'],
      },
    ],
    jobs: [
      {
        title: '漕河泾写字楼咖啡店招咖啡师',
        text: '门店在{place}园区里，主要做早午餐和咖啡出品，有拉花基础优先，无经验可培训，做五休二。',
        ext: job({ type: '全职', personnel: '18-35岁，有责任心，愿意学习', salary: '6500-8000元/月', peopleNum: '2', educational: '不限', skills: '咖啡制作', fuli: '五险一金、包工作餐' }),
        pictures: 1,
        motifs: ['cup'],
      },
      {
        title: '周末兼职：少儿美术助教（徐汇）',
        text: '周六周日白天协助老师上课、整理画具、照看小朋友，喜欢孩子、有耐心即可，课时按天结算。',
        ext: job({ type: '兼职', personnel: '美术相关专业学生优先', salary: '220元/天', peopleNum: '3', educational: '大专', skills: '绘画基础', fuli: '课时补贴', other: '需要提供健康证' }),
        pictures: 1,
        motifs: ['briefcase'],
      },
      {
        title: '招前端开发工程师（Vue 方向）',
        text: '负责公司小程序和 H5 页面，技术栈 Vue 3 + TypeScript，办公室在静安，团队氛围轻松，不强制加班。',
        ext: job({ type: '全职', personnel: '两年以上前端经验，熟悉 Vue 3', salary: '18-28K', peopleNum: '1', educational: '本科', skills: 'Vue、TypeScript', fuli: '六险一金、年终奖、带薪年假' }),
        pictures: 0,
      },
    ],
    housing: [
      {
        title: '徐家汇精装一居室，房东直租',
        text: '{place}步行八分钟，一号线九号线都近，小区安静，采光很好，家电齐全拎包入住，只租爱干净的上班族。',
        ext: house({ hourseType: '整租', price: '6200', payType: '押一付三', area: '42', floor: '8/18', orientation: '南', decoration: '精装修', tenancyTerm: '一年起租', enterTime: '随时入住', householdsType: '1室1厅1卫', configChangeList: ['床', '衣柜', '空调', '洗衣机', '冰箱', '热水器', '宽带'] }),
        pictures: 3,
        motifs: ['house', 'key'],
      },
      {
        title: '世纪公园旁三室合租，主卧带独卫',
        text: '现有两位室友都是上班族，作息规律。主卧带独卫和阳台，公共区域每周保洁，步行到二号线世纪公园站。',
        ext: house({ hourseType: '合租', price: '3300', payType: '其他', payTypeIsOther: 1, payTypeOther: '押一付二，可月付', area: '18', floor: '12/26', orientation: '东南', decoration: '简装修', tenancyTerm: '半年起租', enterTime: '下月初', householdsType: '3室1厅2卫', configChangeList: ['床', '衣柜', '空调', '宽带'] }),
        pictures: 2,
        motifs: ['key', 'house'],
      },
    ],
    friends: [
      {
        title: '想认识上海爱徒步的朋友',
        text: '平时工作比较忙，周末喜欢去佘山和滴水湖徒步拍照，希望认识三观合、能一起出门走走的朋友。',
        typeName: '交朋友',
        ext: { gender: '女', age: '27', heights: '165', marriage: '未婚', education: '本科', job: '设计师', formCity: '苏州', requires: '真诚、爱运动、有自己的爱好' },
        pictures: 2,
        motifs: ['heart', 'tree'],
      },
      {
        title: '程序员一枚，找个周末一起探店的人',
        text: '住在杨浦，性格偏安静，熟了之后话很多。会做饭，养了一只橘猫，想找个能一起吃吃喝喝的伴。',
        typeName: '找对象',
        ext: { gender: '男', age: '30', heights: '178', marriage: '未婚', education: '硕士', job: '软件工程师', formCity: '武汉', requires: '善良、爱笑，年龄相仿' },
        pictures: 2,
        motifs: ['heart', 'cup'],
      },
    ],
    web: [
      { title: '上海居住证办理指南：材料、流程一次看懂', slug: 'residence-permit', pushType: 3, motif: 'guide' },
      { title: '上海公积金租房提取：每月能取多少、怎么申请', slug: 'sh-housing-fund', pushType: 3, motif: 'key' },
      { title: '本周末去哪儿：上海三个新开的城市市集', slug: 'weekend-markets', pushType: 1, motif: 'bag' },
      { title: '上海地铁新线开通：沿线租房与通勤变化', slug: 'metro-update', pushType: 1, motif: 'pin' },
    ],
  },
  杭州: {
    circle: [
      {
        title: '西湖夜跑团，每周二四断桥集合',
        text: '晚上七点半在{place}集合，沿北山街跑到曲院风荷再回来，六公里左右，跑完去吃片儿川。',
        ext: circle({ actType: '运动', joinNum: '12', budget: '免费', gender: '不限', age: '18-45', traits: ['爱运动', '守时'], startTime: '周二 19:30' }),
        pictures: 2,
        motifs: ['people', 'sun'],
      },
      {
        title: '周末去龙井村采茶，还有四个空位',
        text: '茶农朋友家的茶园，上午采茶下午学炒茶，中午吃农家菜。拼车从{place}出发，车费和饭钱 AA。',
        ext: circle({ actType: '户外', joinNum: '4', budget: 'AA 约120元', gender: '不限', age: '不限', traits: ['好相处'], startTime: '周六 08:30' }),
        pictures: 3,
        motifs: ['tree', 'cup'],
      },
      {
        title: '滨江读书会：这个月读《额尔古纳河右岸》',
        text: '每月一本书，周日下午在{place}旁的书店二楼，读没读完都可以来聊，茶水自理。',
        ext: circle({ actType: '学习', joinNum: '10', budget: '自理', gender: '不限', age: '不限', traits: ['爱读书'], startTime: '周日 15:00' }),
        pictures: 1,
        motifs: ['book'],
      },
      {
        title: '未来科技城下班羽毛球，缺两位',
        text: '周四晚上八点到十点，场地在{place}附近的体育馆，已订好两片场，水平中等，场费 AA。',
        ext: circle({ actType: '运动', joinNum: '2', budget: 'AA 约40元', gender: '不限', age: '22-40', traits: ['不鸽'], startTime: '周四 20:00' }),
        pictures: 2,
        motifs: ['ball'],
      },
    ],
    idle: [
      {
        title: '出小米空气净化器 4，滤芯刚换',
        text: '用了两年，上个月刚换的新滤芯，功能都正常，家里装了新风所以出掉，拱墅区可面交。',
        ext: idle({ goodsType: '家电', salePrice: '420', postMethod: '同城面交', brand: '小米' }),
        pictures: 2,
        motifs: ['bag'],
      },
      {
        title: '考研资料一整套，笔记很全',
        text: '浙大考研用的政治英语数学全套，有不少手写笔记，考完了希望留给需要的人，价格好商量。',
        ext: idle({ goodsType: '图书', salePrice: '80', postMethod: '其他', postMethodIsOther: 1, postMethodOther: '面交或快递到付均可' }),
        pictures: 1,
        motifs: ['book'],
      },
      {
        title: '公路车 捷安特 SCR2，骑行不到五百公里',
        text: '买来骑了几次西湖环线就闲置了，车况很好，送码表和车灯，滨江自提，可以试骑。',
        ext: idle({ goodsType: '其他', goodsTypeIsOther: 1, goodsTypeOther: '运动器材', salePrice: '2300', postMethod: '同城面交', brand: '捷安特' }),
        pictures: 3,
        motifs: ['tag', 'sun'],
      },
      {
        title: '汉服一套转让，只穿过一次拍照',
        text: '明制袄裙，身高一六五穿刚好，西湖边拍照穿过一次，已干洗，配发簪一支。',
        ext: idle({ goodsType: '服装', salePrice: '260', postMethod: '快递邮寄' }),
        pictures: 2,
        motifs: ['heart', 'tag'],
      },
    ],
    jobs: [
      {
        title: '西湖边茶馆招茶艺师',
        text: '茶馆在{place}附近，负责泡茶和接待客人，懂龙井和基础茶艺优先，可安排培训。',
        ext: job({ type: '全职', personnel: '20-35岁，形象气质佳', salary: '5500-7000元/月', peopleNum: '2', educational: '不限', skills: '茶艺', fuli: '五险、包吃' }),
        pictures: 1,
        motifs: ['cup'],
      },
      {
        title: '滨江电商公司招直播运营实习生',
        text: '协助主播排品、写脚本、做数据复盘，对直播电商感兴趣就行，表现好可以转正。',
        ext: job({ type: '实习', personnel: '在校大学生，每周能到岗四天', salary: '150元/天', peopleNum: '4', educational: '大专', skills: 'Excel、剪辑基础', fuli: '实习证明、餐补' }),
        pictures: 1,
        motifs: ['chat'],
      },
      {
        title: '招 Java 后端开发（未来科技城）',
        text: '做电商中台的订单和库存服务，技术栈 Spring Boot + MySQL + Redis，双休，年底十四薪。',
        ext: job({ type: '全职', personnel: '三年以上后端经验', salary: '20-32K', peopleNum: '2', educational: '本科', skills: 'Java、MySQL、Redis', fuli: '六险一金、十四薪、餐补' }),
        pictures: 0,
      },
    ],
    housing: [
      {
        title: '武林广场旁一室一厅，近地铁一号线',
        text: '{place}步行十分钟，老小区但楼道干净，房子去年翻新过，朝南有阳台，适合一个人或情侣。',
        ext: house({ hourseType: '整租', price: '3900', payType: '押一付三', area: '38', floor: '5/7', orientation: '南', decoration: '精装修', tenancyTerm: '一年起租', enterTime: '随时入住', householdsType: '1室1厅1卫', configChangeList: ['床', '衣柜', '空调', '洗衣机', '冰箱', '热水器', '天然气'] }),
        pictures: 3,
        motifs: ['house', 'tree'],
      },
      {
        title: '滨江星光大道单间出租，可短租',
        text: '三室中的朝南单间，带飘窗，其他两间是互联网公司的同事，离{place}和地铁都近，可以先租三个月。',
        ext: house({ hourseType: '单间', price: '2400', payType: '押一付一', area: '15', floor: '16/28', orientation: '南', decoration: '简装修', tenancyTerm: '其他', tenancyTermIsOther: 1, tenancyTermOther: '三个月起租', enterTime: '本周末', householdsType: '3室1厅1卫', configChangeList: ['床', '衣柜', '空调', '宽带'] }),
        pictures: 2,
        motifs: ['key'],
      },
    ],
    friends: [
      {
        title: '杭州本地姑娘，想认识爱骑行的朋友',
        text: '西湖边长大，喜欢骑车绕湖和去九溪喝茶，周末常在外面跑，希望认识聊得来的同城朋友。',
        typeName: '交朋友',
        ext: { gender: '女', age: '26', heights: '162', marriage: '未婚', education: '本科', job: '小学老师', formCity: '杭州', requires: '阳光、有礼貌' },
        pictures: 2,
        motifs: ['heart', 'sun'],
      },
      {
        title: '在滨江做设计，找一位可以长久相处的人',
        text: '平时画画、做饭、养多肉，周末偶尔去爬北高峰。希望对方温和、有责任心，能一起把日子过好。',
        typeName: '找对象',
        ext: { gender: '男', age: '31', heights: '175', marriage: '未婚', education: '本科', job: 'UI 设计师', formCity: '温州', requires: '温和、顾家' },
        pictures: 2,
        motifs: ['heart', 'chat'],
      },
    ],
    web: [
      { title: '换城市工作必看：社保转移到杭州怎么办', slug: 'social-insurance', pushType: 3, motif: 'guide' },
      { title: '杭州出生“一件事”：新生儿医保和户口一次办', slug: 'hz-newborn', pushType: 3, motif: 'heart' },
      { title: '西湖夜跑步道开放：沿湖五公里全程照明', slug: 'hz-lakeside-run', pushType: 1, motif: 'sun' },
      { title: '城西新开一座社区图书馆，周末有亲子活动', slug: 'hz-library', pushType: 1, motif: 'book' },
    ],
  },
  北京: {
    circle: [
      {
        title: '朝阳公园周日骑行，环湖三圈',
        text: '早上八点{place}南门集合，环湖慢骑三圈大概十五公里，骑完去吃豆汁焦圈，自行车可以现场租。',
        ext: circle({ actType: '运动', joinNum: '10', budget: '免费', gender: '不限', age: '18-45', traits: ['爱运动'], startTime: '周日 08:00' }),
        pictures: 2,
        motifs: ['sun', 'people'],
      },
      {
        title: '三里屯周五下班小酒馆局，来认识新朋友',
        text: '{place}后面一家精酿小馆，七点到十点，随便聊聊工作和生活，不劝酒，人均一百左右。',
        ext: circle({ actType: '聚会', joinNum: '6', budget: 'AA 约100元', gender: '不限', age: '23-35', traits: ['开朗'], startTime: '周五 19:00' }),
        pictures: 1,
        motifs: ['chat', 'cup'],
      },
      {
        title: '南锣鼓巷胡同摄影散步，带你拍老北京',
        text: '周六下午从{place}北口出发，逛菊儿胡同、帽儿胡同，边走边讲构图，手机相机都可以。',
        ext: circle({ actType: '户外', joinNum: '8', budget: '免费', gender: '不限', age: '不限', traits: ['爱拍照', '好相处'], startTime: '周六 15:00' }),
        pictures: 3,
        motifs: ['tree', 'pin'],
      },
      {
        title: '中关村周三晚桌游局：阿瓦隆和璀璨宝石',
        text: '在{place}旁边的桌游吧，已有四人，欢迎新手，规则现场教，场地费每人四十。',
        ext: circle({ actType: '桌游', joinNum: '4', budget: '40元', gender: '不限', age: '20-35', traits: ['不鸽'], startTime: '周三 19:30' }),
        pictures: 1,
        motifs: ['ball'],
      },
    ],
    idle: [
      {
        title: '搬家清仓：实木餐桌带四把椅子',
        text: '原木色，一米四长，用了三年，有轻微使用痕迹。望京自提，需要自己找车，晚上可以看货。',
        ext: idle({ goodsType: '家具', salePrice: '500', postMethod: '同城面交' }),
        pictures: 2,
        motifs: ['tag'],
      },
      {
        title: 'iPad Air 5 64G 蓝色，带笔和键盘',
        text: '研究生期间记笔记用的，电池健康九成，送二代笔和妙控键盘，海淀可面交验机。',
        ext: idle({ goodsType: '数码', salePrice: '2800', postMethod: '同城面交', brand: 'Apple iPad' }),
        pictures: 3,
        motifs: ['book', 'bag'],
      },
      {
        title: '羽绒服 加拿大鹅 M 码，只穿过一冬',
        text: '黑色远征款，去年冬天买的，专柜干洗过，带购买小票，朝阳可面交，也可以顺丰到付。',
        ext: idle({ goodsType: '服装', salePrice: '3200', postMethod: '快递邮寄', brand: '加拿大鹅' }),
        pictures: 2,
        motifs: ['bag'],
      },
      {
        title: '闲置加湿器，北京冬天必备',
        text: '美的的上加水款，四升水箱，开一晚上屋里就不干了，买了新的所以出掉，东城自提。',
        ext: idle({ goodsType: '家电', salePrice: '90', postMethod: '同城面交', brand: '美的' }),
        pictures: 1,
        motifs: ['sun'],
      },
    ],
    jobs: [
      {
        title: '三里屯烘焙店招面包师学徒',
        text: '门店在{place}附近，早班六点到下午两点，从备料学起，师傅手把手带，学成可以转正式面包师。',
        ext: job({ type: '全职', personnel: '18-30岁，能早起，肯吃苦', salary: '5000-6500元/月', peopleNum: '2', educational: '不限', skills: '无要求', fuli: '五险、包早午餐' }),
        pictures: 1,
        motifs: ['cup'],
      },
      {
        title: '胡同民宿招周末管家',
        text: '南锣鼓巷附近的四合院民宿，周末负责接待入住、整理房间，会简单英语更好。',
        ext: job({ type: '兼职', personnel: '有耐心，会简单英语优先', salary: '260元/天', peopleNum: '1', educational: '大专', skills: '接待、英语', fuli: '交通补贴' }),
        pictures: 1,
        motifs: ['key'],
      },
      {
        title: '中关村 AI 公司招算法工程师',
        text: '做大模型在教育场景的应用，负责数据处理和模型微调，氛围像实验室，每周三天在办公室。',
        ext: job({ type: '全职', personnel: '熟悉 Python 和 PyTorch，有论文或项目经验', salary: '30-45K', peopleNum: '2', educational: '硕士', skills: 'Python、PyTorch', fuli: '六险一金、股票期权、免费三餐' }),
        pictures: 0,
      },
    ],
    housing: [
      {
        title: '朝阳公园旁两居室整租，可养宠物',
        text: '离{place}西门五分钟，小区有绿化和地下车位，两居室朝南，房东人很好，可以养猫狗。',
        ext: house({ hourseType: '整租', price: '8500', payType: '押一付三', area: '78', floor: '6/16', orientation: '南北', decoration: '精装修', tenancyTerm: '一年起租', enterTime: '月底', householdsType: '2室1厅1卫', configChangeList: ['床', '衣柜', '空调', '洗衣机', '冰箱', '热水器', '宽带', '天然气'] }),
        pictures: 3,
        motifs: ['house', 'tree'],
      },
      {
        title: '中关村合租次卧，步行到地铁四号线',
        text: '三居里的次卧，另外两位是附近上班的程序员，离{place}骑车十分钟，押一付一。',
        ext: house({ hourseType: '合租', price: '3200', payType: '押一付一', area: '12', floor: '9/20', orientation: '北', decoration: '简装修', tenancyTerm: '半年起租', enterTime: '随时入住', householdsType: '3室1厅1卫', configChangeList: ['床', '衣柜', '空调', '宽带'] }),
        pictures: 2,
        motifs: ['key', 'house'],
      },
    ],
    friends: [
      {
        title: '北京姑娘一枚，想找一起看展的伙伴',
        text: '在朝阳上班，周末常去 798 和国博看展，也喜欢胡同里找小馆子，希望认识有趣的同城朋友。',
        typeName: '交朋友',
        ext: { gender: '女', age: '28', heights: '168', marriage: '未婚', education: '硕士', job: '策展助理', formCity: '北京', requires: '有好奇心，爱分享' },
        pictures: 2,
        motifs: ['heart', 'book'],
      },
      {
        title: '海淀理工男，爱打羽毛球，想认识你',
        text: '在中关村做硬件研发，周末打球、偶尔去香山爬山。不抽烟不喝酒，想找个能一起运动的女生。',
        typeName: '找对象',
        ext: { gender: '男', age: '29', heights: '180', marriage: '未婚', education: '博士', job: '硬件工程师', formCity: '西安', requires: '爱笑、喜欢运动' },
        pictures: 2,
        motifs: ['heart', 'ball'],
      },
    ],
    web: [
      { title: '北京租房备案与居住登记：租客要办的两件事', slug: 'bj-rental-registration', pushType: 3, motif: 'key' },
      { title: '北京积分落户怎么算分？一张表看懂', slug: 'bj-points', pushType: 3, motif: 'guide' },
      { title: '南锣鼓巷周边胡同微更新完成，新添口袋公园', slug: 'bj-hutong-park', pushType: 1, motif: 'tree' },
      { title: '朝阳公园夜间灯会开幕，持续到月底', slug: 'bj-lantern', pushType: 1, motif: 'sun' },
    ],
  },
}

/**
 * Complete sentences with no placeholders, so they suit any city. They touch on subjects the demo
 * posts cover: activities, jobs, renting and the residence permit, the last of which has an
 * article among the 上海 web posts.
 */
export const QUICK_QUESTIONS = ['周末有什么好玩的活动？', '附近有哪些招聘信息？', '租房要注意些什么？', '居住证怎么办理？']

/**
 * The title is plain text, while content is HTML made of <p> paragraphs. New text in content
 * therefore needs its markup, and characters such as < or & have to be escaped there but not in
 * the title.
 */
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
  /**
   * Opens the thread and is the one required part; a thread may end here, as 照片拍得真好看 does.
   */
  comment: string
  /**
   * Left out when the author stays silent. Code that builds the replies must check for it before
   * going on to followUp.
   */
  answer?: string
  /**
   * Makes sense only where there is an answer for it to reply to. The type does not enforce this,
   * but the entries below keep to it.
   */
  followUp?: string
}

/**
 * Keyed by the number of the post kind, with content to suit: 1 speaks of making friends, 2 of
 * joining an activity, 3 of prices, 4 of hiring and 5 of viewing a flat. Another number gives
 * undefined. The first thread of each kind runs to its full depth and so makes three comments;
 * kind 1 comes to 3 + 1 + 2 = 6 in all.
 */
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
/**
 * Belongs with the width: 750 / 300 is 2.5 and the box's 351 / 140 is about 2.51. Scaled to 351
 * wide, a banner is 140.4 high, so the box cuts off less than half a pixel. Changing one of the
 * two alone would crop or stretch the drawings.
 */
export const BANNER_HEIGHT = 300

/**
 * Pairs a picture with the screen or page it opens. The picture names are a closed union, so a new
 * banner needs its name added here as well as its file.
 */
export interface DemoBanner {
  /** The picture `public/banners/<picture>.webp`, drawn by `scripts/draw-banners.ts` and turned into WebP by `app/scripts/webp-pictures.mjs`. */
  picture: 'idle-fair' | 'weekend' | 'renting' | 'job-fair'
  /** 2 an in-app screen, 3 a web page. */
  targetType: 2 | 3
  /**
   * Read according to targetType: with 2 it is a screen path such as /pages/idle/idle, with 3 the
   * path of a page such as /static-pages/articles/weekend-markets.html. The compiler sees just a
   * string, so a path of the wrong sort for its type goes unnoticed.
   */
  targetContent: string
}

/**
 * Each of the four pictures is used once, though the type would allow repeats. The weekend banner
 * opens the article whose slug, weekend-markets, also appears among the 上海 web posts, so renaming
 * that article means changing both places.
 */
export const BANNERS: DemoBanner[] = [
  { picture: 'idle-fair', targetType: 2, targetContent: '/pages/idle/idle' },
  { picture: 'weekend', targetType: 3, targetContent: '/static-pages/articles/weekend-markets.html' },
  { picture: 'renting', targetType: 2, targetContent: '/pages/house/house' },
  { picture: 'job-fair', targetType: 2, targetContent: '/pages/work/work' },
]
