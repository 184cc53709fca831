// Word lists for the demo data: channel (company and shop) names, person names and goods.

export const CITIES = [
  '深圳',
  '广州',
  '杭州',
  '上海',
  '北京',
  '成都',
  '武汉',
  '南京',
  '苏州',
  '厦门',
  '长沙',
  '西安',
  '重庆',
  '青岛',
  '宁波',
  '佛山',
  '东莞',
  '合肥',
  '昆明',
  '郑州',
]

export const COMPANY_WORDS = [
  '星河',
  '云帆',
  '鼎盛',
  '华创',
  '锦程',
  '恒远',
  '佳禾',
  '瑞丰',
  '新源',
  '汇通',
  '博雅',
  '万象',
  '中泰',
  '金穗',
  '海纳',
  '明德',
  '天健',
  '优品',
  '青松',
  '盛世',
  '嘉禾',
  '宏图',
  '众诚',
  '美联',
]

export const COMPANY_KINDS = [
  '贸易',
  '电子商务',
  '科技',
  '商贸',
  '文化传媒',
  '供应链',
  '健康管理',
  '网络科技',
  '实业',
  '食品',
]

export const COMPANY_SUFFIXES = ['有限公司', '有限责任公司', '商行', '工作室', '贸易部']

export const SHOP_OWNERS = ['小李', '阿强', '老王', '芳芳', '大勇', '小美', '阿杰', '丽姐', '老周', '小陈']

export const SHOP_KINDS = [
  '优选便利店',
  '数码专营店',
  '母婴生活馆',
  '鲜果坊',
  '茶叶铺',
  '美妆小铺',
  '家居馆',
  '烘焙坊',
  '健身会所',
  '书屋',
]

export const FOREIGN_NAMES = [
  'Blue River (HK) Ltd',
  'Golden Gate Trading Co.',
  'Sunrise (Macau) Ltd',
  'Pacific Link Ltd',
  'Maple Leaf Commerce',
]

export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '吴',
  '周',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '高',
  '罗',
  '郑',
  '梁',
  '谢',
  '宋',
  '唐',
  '韩',
  '冯',
  '邓',
  '曹',
  '彭',
]

export const COMPOUND_SURNAMES = ['欧阳', '司马', '上官', '诸葛', '慕容', '东方']

export const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀英',
  '霞',
  '平',
  '刚',
  '桂英',
  '浩然',
  '子涵',
  '欣怡',
  '梓轩',
  '雨桐',
  '宇航',
  '思远',
  '佳怡',
  '一鸣',
  '婷',
  '晨',
  '鑫',
  '悦',
  '博文',
]

export const NICKNAMES = ['小芳', '阿明', 'Lina', 'Tony', '大熊', 'Amy']

export const LONG_NAMES = ['阿卜杜拉·买买提', '古丽娜尔·吐尔逊', '爱新觉罗·启星', '欧阳明月清风']

export interface Goods {
  name: string
  specs: string[]
  /** Unit price range in fen. */
  price: [number, number]
}

// An empty text stands for goods sold without options to choose from.
export const GOODS: Goods[] = [
  { name: '有机纯牛奶 250ml×12盒', specs: ['原味', '低脂', ''], price: [5990, 8990] },
  { name: '五常大米 5kg', specs: [''], price: [6900, 9900] },
  { name: '云南小粒咖啡豆', specs: ['中度烘焙 500g', '深度烘焙 500g'], price: [8800, 15800] },
  { name: '蓝牙降噪耳机', specs: ['黑色', '白色', '星空蓝'], price: [19900, 89900] },
  { name: '智能手环 第六代', specs: ['标准版', 'NFC版'], price: [22900, 32900] },
  { name: '婴儿纸尿裤', specs: ['S 84片', 'M 72片', 'L 60片', 'XL 52片'], price: [9900, 15900] },
  { name: '保湿面霜 50g', specs: [''], price: [12800, 39800] },
  { name: '西湖龙井 明前特级', specs: ['100g 罐装', '250g 礼盒'], price: [16800, 68800] },
  { name: '不锈钢保温杯 500ml', specs: ['银色', '玫瑰金', ''], price: [5900, 12900] },
  { name: '全麦吐司面包', specs: [''], price: [1290, 2590] },
  { name: '运动跑鞋', specs: ['39码', '40码', '41码', '42码', '43码'], price: [29900, 69900] },
  { name: '家用空气净化器', specs: ['KJ400', 'KJ600'], price: [99900, 259900] },
  { name: '儿童绘本（全10册）', specs: [''], price: [8800, 12800] },
  { name: '坚果礼盒 1.2kg', specs: ['经典款', '豪华款'], price: [9800, 19800] },
  { name: '洗衣凝珠 52颗', specs: ['薰衣草', '清新柠檬', ''], price: [3990, 6990] },
  { name: '新疆阿克苏苹果 5斤', specs: [''], price: [3980, 5980] },
  { name: '电动牙刷', specs: ['入门款', '声波旗舰款'], price: [9900, 49900] },
  { name: '纯棉四件套', specs: ['1.5m床', '1.8m床'], price: [19900, 45900] },
]
