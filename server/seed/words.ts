// Word lists for the seed city. Names are put together from these pieces, so they read like the
// car parks and shops of a Chinese city without naming any real business.

export const DISTRICT_ROADS: Record<string, readonly string[]> = {
  天河区: ['科韵路', '中山大道', '天河北路', '车陂路', '东圃大马路', '华观路', '五山路', '岑村路', '棠下街', '员村二横路', '石牌东路', '华景路', '长湴路', '龙洞路', '渔兴路', '高唐路'],
  黄埔区: ['黄埔大道', '科学大道', '开创大道', '萝岗大道', '香雪大道', '丰乐北路', '志诚大道', '开源大道', '云埔路', '伴河路', '大沙地东', '荔红路', '护林路', '瑞和路'],
  白云区: ['广州大道北', '同和路', '白云大道北', '永泰路', '京溪路', '沙太路', '太和镇大道', '钟落潭路', '同泰路', '犀牛角路'],
  海珠区: ['新港东路', '琶洲大道', '阅江中路', '赤岗路', '石榴岗路', '仑头路', '黄埔村路', '新滘东路'],
  番禺区: ['长洲岛路', '大学城外环', '小谷围街', '北亭路', '南亭路', '新造路'],
}

/**
 * The generator picks by position, floor(next() * length), so adding, removing or reordering
 * entries in these lists changes the city a given seed number yields.
 */
export const LANDMARKS = [
  '万汇广场', '天悦城', '科技园', '软件园', '创意园', '体育中心', '人民医院', '中医院', '购物中心', '商业广场',
  '汽车城', '地铁站', '湿地公园', '图书馆', '文化中心', '国际大厦', '金融大厦', '花园', '华庭', '雅苑',
  '国际公寓', '产业园', '农贸市场', '大酒店', '实验学校', '会展中心', '总部基地', '星河湾', '时代广场', '荔景苑',
  '悦汇天地', '云溪花园', '锦绣园', '翠湖山庄', '汇景新城', '高新园区', '数码港', '电商园', '客运站', '物流园',
] as const

/**
 * A repeated entry is a weight: the first one fills three of thirteen places, so it is drawn about
 * 3 times in 13.
 */
export const PARK_KINDS = ['', '', '', '地下', '露天', '立体', 'P1', 'P2', 'P3', '东区', '西区', '北门', '南门'] as const
export const PARK_SUFFIXES = ['停车场', '停车场', '停车场', '停车场', '停车库', '停车楼'] as const

export const PRICES = ['5元/小时', '6元/小时', '8元/小时', '首小时10元，之后每小时5元', '10元/次', '3元/半小时', '白天6元/小时，夜间2元/小时'] as const
/**
 * Three of the six are alike, so about half the car parks get those hours.
 */
export const OPEN_TIMES = ['00:00-24:00', '00:00-24:00', '00:00-24:00', '07:00-23:00', '06:30-22:30', '08:00-22:00'] as const

/**
 * A car park takes up to three different entries, kept in this order whatever order they were
 * drawn in: 5 then 1 gives 充电桩 before 月卡. At least three must stay here, or the loop that gathers
 * distinct ones could not end.
 */
export const TAGS = [
  { tagName: '24小时', borderColor: '#1989fa', fontColor: '#1989fa' },
  { tagName: '充电桩', borderColor: '#07c160', fontColor: '#07c160' },
  { tagName: '地下', borderColor: '#7232dd', fontColor: '#7232dd' },
  { tagName: '露天', borderColor: '#ff976a', fontColor: '#ff976a' },
  { tagName: '可预约', borderColor: '#ee0a24', fontColor: '#ee0a24' },
  { tagName: '月卡', borderColor: '#ff976a', fontColor: '#ed6a0c' },
  { tagName: '无感支付', borderColor: '#1989fa', fontColor: '#1989fa' },
  { tagName: '限高2.2米', borderColor: '#969799', fontColor: '#646566' },
  { tagName: '免费30分钟', borderColor: '#07c160', fontColor: '#07c160' },
] as const

export const EQUIPMENT = ['停易达', '泊联智控', '安途智能', '云泊科技', '畅停系统', '易行泊车'] as const

/**
 * A code becomes the place's category and part of its photo path, such as /img/place/050000-2.svg.
 */
export const PLACE_CATEGORIES = ['010000', '050000', '060000', '100000'] as const
export type PlaceCategory = (typeof PLACE_CATEGORIES)[number]

/**
 * Keyed by the union above, so a code without words fails to compile. cost is a range with both
 * ends included, [18, 120] giving 18 to 120, though about 15 in 100 such places still get no cost;
 * null gives none to the whole category.
 */
export const PLACE_WORDS: Record<PlaceCategory, { prefixes: readonly string[]; kinds: readonly string[]; cost: readonly [number, number] | null }> = {
  '010000': { prefixes: ['车友汇', '速洁', '顺驰', '安行', '路路通', '驰远'], kinds: ['洗车', '汽车美容', '加油站', '汽车维修', '轮胎店', '充电站'], cost: null },
  '050000': { prefixes: ['好运来', '食为先', '鸿福', '金满楼', '利和', '粤香', '老街'], kinds: ['茶餐厅', '烧腊', '粥铺', '火锅', '点心', '糖水铺', '肠粉', '烤鱼'], cost: [18, 120] },
  '060000': { prefixes: ['美佳', '乐万家', '惠民', '百汇', '新天地', '优品'], kinds: ['超市', '便利店', '百货', '书店', '数码城', '生活馆'], cost: null },
  '100000': { prefixes: ['悦居', '栖云', '望江', '木棉', '归园', '榕荫'], kinds: ['酒店', '宾馆', '公寓', '民宿', '商务酒店'], cost: [128, 520] },
}

export const CITY = '广州市'
