// The cities the service knows by name and position: every provincial capital,
// the popular cities of the city screen and a few more large ones, with the
// coordinates the AMap geocoder gives (GCJ-02). The home tab's position-to-city
// operation picks the nearest entry; the geocoding, weather and
// chat-completions stand-ins (src/dev/) answer from the same table.

export interface City {
  /** Full name, as AMap writes it ("杭州市", "北京市"). */
  city: string
  /** Province-level name ("浙江省"; the municipalities repeat their own name). */
  province: string
  adcode: string
  citycode: string
  lng: number
  lat: number
}

// [city, province, adcode, citycode, lng, lat]
const ROWS: [string, string, string, string, number, number][] = [
  ['北京市', '北京市', '110000', '010', 116.407387, 39.904179],
  ['天津市', '天津市', '120000', '022', 117.201509, 39.085318],
  ['上海市', '上海市', '310000', '021', 121.473667, 31.230525],
  ['重庆市', '重庆市', '500000', '023', 106.551787, 29.56268],
  ['石家庄市', '河北省', '130100', '0311', 114.514976, 38.042007],
  ['太原市', '山西省', '140100', '0351', 112.549656, 37.870451],
  ['呼和浩特市', '内蒙古自治区', '150100', '0471', 111.748814, 40.842127],
  ['沈阳市', '辽宁省', '210100', '024', 123.464675, 41.677576],
  ['大连市', '辽宁省', '210200', '0411', 121.614786, 38.913962],
  ['长春市', '吉林省', '220100', '0431', 125.323643, 43.816996],
  ['哈尔滨市', '黑龙江省', '230100', '0451', 126.534967, 45.803775],
  ['南京市', '江苏省', '320100', '025', 118.796624, 32.059344],
  ['无锡市', '江苏省', '320200', '0510', 120.311889, 31.491064],
  ['苏州市', '江苏省', '320500', '0512', 120.585294, 31.299758],
  ['杭州市', '浙江省', '330100', '0571', 120.209947, 30.245853],
  ['宁波市', '浙江省', '330200', '0574', 121.62454, 29.860258],
  ['合肥市', '安徽省', '340100', '0551', 117.227267, 31.820567],
  ['福州市', '福建省', '350100', '0591', 119.296194, 26.101082],
  ['厦门市', '福建省', '350200', '0592', 118.089425, 24.479833],
  ['南昌市', '江西省', '360100', '0791', 115.857972, 28.682976],
  ['济南市', '山东省', '370100', '0531', 117.120128, 36.652069],
  ['青岛市', '山东省', '370200', '0532', 120.382665, 36.066938],
  ['郑州市', '河南省', '410100', '0371', 113.625351, 34.746303],
  ['武汉市', '湖北省', '420100', '027', 114.304569, 30.593354],
  ['长沙市', '湖南省', '430100', '0731', 112.938882, 28.228304],
  ['广州市', '广东省', '440100', '020', 113.264499, 23.130061],
  ['深圳市', '广东省', '440300', '0755', 114.057939, 22.543527],
  ['佛山市', '广东省', '440600', '0757', 113.121586, 23.021351],
  ['东莞市', '广东省', '441900', '0769', 113.751765, 23.020536],
  ['南宁市', '广西壮族自治区', '450100', '0771', 108.366407, 22.8177],
  ['海口市', '海南省', '460100', '0898', 110.198286, 20.044412],
  ['成都市', '四川省', '510100', '028', 104.066301, 30.572961],
  ['贵阳市', '贵州省', '520100', '0851', 106.628201, 26.646694],
  ['昆明市', '云南省', '530100', '0871', 102.833669, 24.88149],
  ['拉萨市', '西藏自治区', '540100', '0891', 91.171924, 29.653491],
  ['西安市', '陕西省', '610100', '029', 108.939645, 34.343207],
  ['兰州市', '甘肃省', '620100', '0931', 103.834303, 36.061089],
  ['西宁市', '青海省', '630100', '0971', 101.778228, 36.617144],
  ['银川市', '宁夏回族自治区', '640100', '0951', 106.230977, 38.487783],
  ['乌鲁木齐市', '新疆维吾尔自治区', '650100', '0991', 87.616824, 43.825377],
  ['台北市', '台湾省', '710000', '1886', 121.520076, 25.030724],
  ['香港特别行政区', '香港特别行政区', '810000', '1852', 114.171203, 22.277468],
  ['澳门特别行政区', '澳门特别行政区', '820000', '1853', 113.543076, 22.186927],
]

export const CITIES: readonly City[] = ROWS.map(([city, province, adcode, citycode, lng, lat]) => ({ city, province, adcode, citycode, lng, lat }))

/** "杭州市" → "杭州", "香港特别行政区" → "香港": the name people type. */
export function shortName(name: string): string {
  return name.replace(/(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|省|市)$/, '')
}

export const isMunicipality = (c: City) => c.city === c.province

/**
 * The city an address names: the longest city name (full or short) it starts
 * with, also after a province name ("浙江省杭州市西湖区"). Undefined when none.
 */
export function findCity(address: string): City | undefined {
  const text = address.trim().replace(/\s+/g, '')
  if (text === '') return undefined
  const starts = (value: string) =>
    CITIES.filter((c) => value.startsWith(c.city) || value.startsWith(shortName(c.city))).sort(
      (x, y) => shortName(y.city).length - shortName(x.city).length,
    )[0]
  const direct = starts(text)
  if (direct) return direct
  for (const c of CITIES) {
    for (const province of [c.province, shortName(c.province)]) {
      if (text.startsWith(province) && text.length > province.length) {
        const found = starts(text.slice(province.length))
        if (found?.province === c.province) return found
      }
    }
  }
  return undefined
}

/** A province named by itself ("浙江", "浙江省"): answered with its capital's position, as AMap does at level 省. */
export function findProvince(address: string): City | undefined {
  const text = address.trim()
  return CITIES.find((c) => !isMunicipality(c) && (text === c.province || text === shortName(c.province)))
}

/** Great-circle distance in kilometres. */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** Beyond this distance from every known city a position counts as outside the service area. */
const NEAREST_CITY_LIMIT_KM = 600

/** The known city nearest to a position, or undefined when none is within reach. */
export function nearestCity(lat: number, lng: number): City | undefined {
  let best: City | undefined
  let bestKm = Infinity
  for (const c of CITIES) {
    const km = distanceKm(lat, lng, c.lat, c.lng)
    if (km < bestKm) [best, bestKm] = [c, km]
  }
  return bestKm <= NEAREST_CITY_LIMIT_KM ? best : undefined
}
