/** The demo shop's fixed vocabulary: categories, brands, countries, stores and option templates. */

export type OptionTemplate = 'capacity' | 'colour' | 'size' | 'pack' | 'flavour' | 'style' | 'stage';

/**
 * One third-level category and the recipe for its goods. seedCatalog lists the leaves in tree
 * order and deals goods to them in turn, so each of the 39 leaves gets five or six of the 216
 * goods. The recipe carries no goods names: a name is put together from a brand of the root, one
 * of the nouns and an edition suffix.
 */
export interface LeafSpec {
  /**
   * Serves as more than the category's title: it becomes the short name of the leaf's goods, ends
   * their summary and is lettered on their pictures. seedCatalog finds the leaf 羊绒衫 by this text,
   * so renaming that one breaks goods 1.
   */
  name: string;
  /** product words that make up goods names */
  nouns: string[];
  /** price range in yuan */
  price: [number, number];
  /** option groups that suit the goods, in the order they are added */
  options: OptionTemplate[];
  /**
   * Drawn on the category tile and on the main picture of each goods; the second and third goods
   * pictures use a fixed circle and square. The value is assigned to the picture writer's Shape
   * type, so a shape added here has to exist there too.
   */
  shape: 'circle' | 'square' | 'diamond' | 'bottle';
}

/**
 * A second-level category. It only groups leaves: its row is stored with an empty image, and goods
 * point at leaves, not at branches.
 */
export interface BranchSpec {
  name: string;
  /**
   * The order counts: it gives the sort value within the branch, the category ids, and the turn in
   * which leaves receive goods.
   */
  leaves: LeafSpec[];
}

/**
 * A first-level category. Its position in CATEGORY_TREE, counted from 0, is what SHOP_TOPICS
 * refers to, while its database id comes from a counter shared with branches and leaves, so the
 * two numbers differ.
 */
export interface RootSpec {
  name: string;
  /**
   * Every name here must also stand in BRANDS, because seedCatalog looks it up without a fallback
   * and fails on an unknown one. A brand may appear under several roots; its goods then fall into
   * the store of whichever root they were made for.
   */
  brands: string[];
  /** the store that sells this category */
  store: number;
  branches: BranchSpec[];
}

/**
 * The position gives the id: the first entry becomes country 1, and seedCatalog reads the name
 * back as COUNTRIES[countryId - 1]. Ids and order must therefore stay in step. The two colours are
 * the background and the accent of the country's picture, in that order.
 */
export const COUNTRIES: { name: string; colours: [string, string] }[] = [
  { name: '日本', colours: ['#ffffff', '#d7263d'] },
  { name: '韩国', colours: ['#ffffff', '#1f4e9c'] },
  { name: '美国', colours: ['#1f3a93', '#c0392b'] },
  { name: '法国', colours: ['#1f4e9c', '#e74c3c'] },
  { name: '德国', colours: ['#222222', '#f1c40f'] },
  { name: '澳大利亚', colours: ['#1b2a6b', '#e74c3c'] },
  { name: '新西兰', colours: ['#1b2a6b', '#ffffff'] },
  { name: '英国', colours: ['#1b2a6b', '#c0392b'] },
  { name: '意大利', colours: ['#27ae60', '#e74c3c'] },
  { name: '瑞士', colours: ['#d7263d', '#ffffff'] },
  { name: '丹麦', colours: ['#c0392b', '#ffffff'] },
  { name: '荷兰', colours: ['#e67e22', '#1f4e9c'] },
  { name: '加拿大', colours: ['#d7263d', '#ffffff'] },
];

/** brand name → country name */
export const BRANDS: [string, string][] = [
  ['雾岛堂', '日本'],
  ['月汐秀', '韩国'],
  ['雅岚诗', '美国'],
  ['芙朵拉', '法国'],
  ['澜若思', '法国'],
  ['禾乐贝', '德国'],
  ['Verdale', '新西兰'],
  ['星嘉宝', '美国'],
  ['柔舒屋', '日本'],
  ['小栗苗', '日本'],
  ['Nuvaro', '澳大利亚'],
  ['Wattlebay', '澳大利亚'],
  ['森野源', '美国'],
  ['朝露本铺', '日本'],
  ['榛悦', '意大利'],
  ['雪峰可可', '瑞士'],
  ['北海曲奇坊', '丹麦'],
  ['袋鼠谷酒庄', '澳大利亚'],
  ['山岚咖啡', '瑞士'],
  ['丝缇兰', '法国'],
  ['齿乐屋', '日本'],
  ['郁金电器', '荷兰'],
  ['莱茵洁齿', '德国'],
  ['黑森厨具', '德国'],
  ['温野', '日本'],
  ['杉野家电', '日本'],
  ['简衣坊', '日本'],
  ['雾都格纹', '英国'],
  ['行远箱包', '美国'],
  ['素白生活', '日本'],
  ['疾风电器', '英国'],
  ['青柳电机', '日本'],
  ['光屿影音', '日本'],
  ['Aurelo', '美国'],
  ['Velorun', '美国'],
  ['黑林运动', '德国'],
  ['跃步', '日本'],
  ['北极鸮户外', '加拿大'],
  ['山野集', '法国'],
];

/**
 * A store's id is its position plus one, and RootSpec.store holds that id, so a new store belongs
 * at the end. Each store needs at least one root that points to it: seedCatalog picks banner goods
 * from the store's own goods and fails when there are none. At present stores 1, 2, 4 and 5 have
 * two roots each and store 3 has one.
 */
export const STORES = ['Quenlix 全球购自营', '日韩美妆旗舰店', '澳新母婴专营店', '欧美健康馆', '潮流数码服饰馆'];

/**
 * Ids are handed out depth first: the first root is 1, its first branch 2, that branch's leaves 3
 * to 5, the next branch 6. Inserting a leaf anywhere but at the very end shifts later category
 * ids, and any change in the number of leaves deals the goods out anew. For example goods 41 has
 * index 40, and 40 % 39 = 1 gives the second leaf, 面霜, in round 1, hence its second noun, 抗皱晚霜.
 */
export const CATEGORY_TREE: RootSpec[] = [
  {
    name: '美妆护肤',
    brands: ['雾岛堂', '月汐秀', '雅岚诗', '芙朵拉', '澜若思'],
    store: 2,
    branches: [
      {
        name: '面部护肤',
        leaves: [
          { name: '精华', nouns: ['特润修护精华露', '焕亮精华液', '紧致精华肌底液'], price: [280, 1280], options: ['capacity', 'pack'], shape: 'bottle' },
          { name: '面霜', nouns: ['保湿面霜', '抗皱晚霜', '水润日霜'], price: [220, 980], options: ['capacity', 'pack'], shape: 'circle' },
          { name: '面膜', nouns: ['补水面膜', '清洁泥膜', '睡眠面膜'], price: [88, 360], options: ['pack'], shape: 'square' },
        ],
      },
      {
        name: '彩妆香水',
        leaves: [
          { name: '口红', nouns: ['丝绒哑光口红', '滋润唇膏'], price: [180, 420], options: ['colour', 'pack'], shape: 'bottle' },
          { name: '香水', nouns: ['经典淡香水', '花漾香氛喷雾'], price: [390, 1190], options: ['capacity'], shape: 'diamond' },
        ],
      },
    ],
  },
  {
    name: '母婴用品',
    brands: ['禾乐贝', 'Verdale', '星嘉宝', '柔舒屋', '小栗苗'],
    store: 3,
    branches: [
      {
        name: '奶粉辅食',
        leaves: [
          { name: '婴儿奶粉', nouns: ['婴儿配方奶粉 800g', '白金版配方奶粉 900g'], price: [198, 468], options: ['stage', 'pack'], shape: 'square' },
          { name: '宝宝辅食', nouns: ['有机高铁米粉', '果蔬泥组合'], price: [39, 128], options: ['flavour', 'pack'], shape: 'circle' },
        ],
      },
      {
        name: '尿裤湿巾',
        leaves: [
          { name: '纸尿裤', nouns: ['超薄纸尿裤', '拉拉裤'], price: [99, 239], options: ['size', 'pack'], shape: 'square' },
          { name: '婴儿湿巾', nouns: ['婴儿手口湿巾 80抽'], price: [29, 89], options: ['pack'], shape: 'square' },
          { name: '奶瓶奶嘴', nouns: ['宽口径玻璃奶瓶', '硅胶安抚奶嘴'], price: [69, 199], options: ['capacity'], shape: 'bottle' },
        ],
      },
    ],
  },
  {
    name: '营养保健',
    brands: ['Nuvaro', 'Wattlebay', '森野源', '朝露本铺'],
    store: 4,
    branches: [
      {
        name: '维生素矿物质',
        leaves: [
          { name: '复合维生素', nouns: ['女士复合维生素片', '男士复合维生素片'], price: [128, 298], options: ['pack'], shape: 'bottle' },
          { name: '钙镁锌', nouns: ['柠檬酸钙维D片', '镁片'], price: [98, 238], options: ['pack'], shape: 'bottle' },
        ],
      },
      {
        name: '功能保健',
        leaves: [
          { name: '鱼油', nouns: ['深海鱼油软胶囊', '磷虾油软胶囊'], price: [138, 398], options: ['capacity', 'pack'], shape: 'bottle' },
          { name: '益生菌', nouns: ['益生菌粉', '儿童益生菌滴剂'], price: [168, 358], options: ['flavour', 'pack'], shape: 'square' },
          { name: '胶原蛋白', nouns: ['胶原蛋白肽饮', '玻尿酸胶原软糖'], price: [158, 428], options: ['flavour', 'pack'], shape: 'bottle' },
        ],
      },
    ],
  },
  {
    name: '食品酒水',
    brands: ['榛悦', '雪峰可可', '北海曲奇坊', '袋鼠谷酒庄', '山岚咖啡'],
    store: 1,
    branches: [
      {
        name: '进口零食',
        leaves: [
          { name: '巧克力', nouns: ['榛果威化巧克力', '特醇黑巧克力'], price: [49, 199], options: ['flavour', 'pack'], shape: 'diamond' },
          { name: '饼干糕点', nouns: ['黄油曲奇礼盒', '焦糖饼干'], price: [39, 168], options: ['pack'], shape: 'circle' },
        ],
      },
      {
        name: '酒水饮料',
        leaves: [
          { name: '葡萄酒', nouns: ['干红葡萄酒 750ml', '霞多丽干白 750ml'], price: [168, 1680], options: ['pack'], shape: 'bottle' },
          { name: '咖啡', nouns: ['挂耳咖啡', '速溶黑咖啡', '胶囊咖啡'], price: [59, 239], options: ['flavour', 'pack'], shape: 'square' },
        ],
      },
    ],
  },
  {
    name: '个人护理',
    brands: ['丝缇兰', '齿乐屋', '郁金电器', '莱茵洁齿', '柔舒屋'],
    store: 2,
    branches: [
      {
        name: '洗发护发',
        leaves: [
          { name: '洗发水', nouns: ['氨基酸洗发水', '控油蓬松洗发水'], price: [69, 369], options: ['capacity', 'pack'], shape: 'bottle' },
          { name: '护发素', nouns: ['修护护发素', '发膜'], price: [79, 329], options: ['capacity'], shape: 'bottle' },
        ],
      },
      {
        name: '口腔护理',
        leaves: [
          { name: '牙膏', nouns: ['美白牙膏', '护龈牙膏'], price: [29, 89], options: ['flavour', 'pack'], shape: 'square' },
          { name: '电动牙刷', nouns: ['声波电动牙刷', '儿童电动牙刷'], price: [199, 899], options: ['colour'], shape: 'bottle' },
        ],
      },
    ],
  },
  {
    name: '家居生活',
    brands: ['黑森厨具', '温野', '杉野家电', '素白生活'],
    store: 1,
    branches: [
      {
        name: '厨房用品',
        leaves: [
          { name: '锅具', nouns: ['不粘炒锅 30cm', '珐琅铸铁锅'], price: [299, 1599], options: ['colour', 'size'], shape: 'circle' },
          { name: '保温杯', nouns: ['真空保温杯', '焖烧杯'], price: [139, 399], options: ['colour', 'capacity'], shape: 'bottle' },
        ],
      },
      {
        name: '家居清洁',
        leaves: [
          { name: '洗衣液', nouns: ['浓缩洗衣液', '洗衣凝珠'], price: [49, 149], options: ['pack'], shape: 'bottle' },
          { name: '收纳整理', nouns: ['真空压缩收纳袋', '桌面收纳盒'], price: [39, 199], options: ['colour', 'size'], shape: 'square' },
        ],
      },
    ],
  },
  {
    name: '服饰箱包',
    brands: ['简衣坊', '雾都格纹', '行远箱包', '素白生活'],
    store: 5,
    branches: [
      {
        name: '女装',
        leaves: [
          { name: '羊绒衫', nouns: ['高领羊绒毛衣', '圆领羊绒衫'], price: [399, 2999], options: ['colour', 'size', 'style'], shape: 'square' },
          { name: '连衣裙', nouns: ['针织连衣裙', '碎花长裙'], price: [299, 1299], options: ['colour', 'size', 'style'], shape: 'diamond' },
        ],
      },
      {
        name: '箱包',
        leaves: [
          { name: '双肩包', nouns: ['通勤双肩包', '轻便旅行背包'], price: [299, 1999], options: ['colour', 'style'], shape: 'square' },
          { name: '旅行箱', nouns: ['万向轮拉杆箱', '铝框登机箱'], price: [899, 3999], options: ['colour', 'size'], shape: 'square' },
        ],
      },
    ],
  },
  {
    name: '数码家电',
    brands: ['疾风电器', '青柳电机', '光屿影音', 'Aurelo', '郁金电器'],
    store: 5,
    branches: [
      {
        name: '个护电器',
        leaves: [
          { name: '吹风机', nouns: ['负离子吹风机', '高速吹风机'], price: [399, 3299], options: ['colour'], shape: 'circle' },
          { name: '剃须刀', nouns: ['电动剃须刀', '便携剃须刀'], price: [299, 1999], options: ['colour'], shape: 'square' },
        ],
      },
      {
        name: '影音数码',
        leaves: [
          { name: '耳机', nouns: ['降噪蓝牙耳机', '头戴式耳机'], price: [699, 2999], options: ['colour', 'style'], shape: 'circle' },
          { name: '相机', nouns: ['微单相机', '运动相机'], price: [2999, 12999], options: ['colour', 'style'], shape: 'square' },
        ],
      },
    ],
  },
  {
    name: '运动户外',
    brands: ['Velorun', '黑林运动', '跃步', '北极鸮户外', '山野集'],
    store: 4,
    branches: [
      {
        name: '运动鞋服',
        leaves: [
          { name: '跑步鞋', nouns: ['缓震跑步鞋', '轻量竞速跑鞋'], price: [499, 1499], options: ['colour', 'size'], shape: 'diamond' },
          { name: '运动服', nouns: ['速干运动T恤', '防风运动外套'], price: [199, 999], options: ['colour', 'size'], shape: 'square' },
        ],
      },
      {
        name: '户外装备',
        leaves: [
          { name: '帐篷', nouns: ['双人露营帐篷', '自动速开帐篷'], price: [399, 2499], options: ['colour'], shape: 'diamond' },
          { name: '登山杖', nouns: ['碳纤维登山杖', '折叠登山杖'], price: [129, 599], options: ['colour', 'pack'], shape: 'diamond' },
        ],
      },
    ],
  },
];

/** Option groups: the group's name and its values; a value's price step is added per position. */
export const OPTION_TEMPLATES: Record<OptionTemplate, { name: string; values: string[]; step: number }> = {
  capacity: { name: '规格', values: ['30ml', '50ml', '100ml', '150ml', '200ml', '500ml'], step: 0.35 },
  colour: { name: '颜色', values: ['曜石黑', '珍珠白', '雾霾蓝', '樱花粉', '橄榄绿', '燕麦色'], step: 0 },
  size: { name: '尺码', values: ['XS', 'S', 'M', 'L', 'XL', 'XXL'], step: 0.05 },
  pack: { name: '包装', values: ['单件装', '两件装', '三件装', '整箱装'], step: 0.9 },
  flavour: { name: '口味', values: ['原味', '抹茶', '海盐焦糖', '榛子', '香草', '莓果'], step: 0 },
  style: { name: '款式', values: ['经典款', '升级款', '礼盒款', '限定款', '旅行款', '联名款'], step: 0.12 },
  stage: { name: '段数', values: ['1段', '2段', '3段', '4段'], step: 0 },
};

/** A value that must be ordered on its own and cannot go into the bag. */
export const ORDER_ALONE_VALUE = '整箱装';

/**
 * The keys must equal the values of the colour template in OPTION_TEMPLATES. A colour without an
 * entry here gets an empty image, and so do the combinations that would have shown its swatch. The
 * position numbers the picture file, from colour-1 upwards.
 */
export const COLOUR_SWATCHES: Record<string, string> = {
  曜石黑: '#2b2b2b',
  珍珠白: '#f4f1ea',
  雾霾蓝: '#7f9cb5',
  樱花粉: '#f3b6c4',
  橄榄绿: '#7d8b4e',
  燕麦色: '#d9c7a7',
};

/**
 * Opening half of a goods summary; seedCatalog adds a comma, the country, the brand and the leaf
 * name. The phrases end without a full stop because the detail text puts one after the whole
 * summary.
 */
export const SUMMARY_PHRASES = [
  '原装进口，海关监管，正品保障',
  '官方授权，品质之选',
  '温和配方，敏感人群也可放心使用',
  '人气爆款，回购率超高',
  '轻巧便携，出行必备',
  '跨境直供，价格更优惠',
  '经典畅销款，口碑好物',
  '新品上市，限时尝鲜',
];

/**
 * The position ties a name to its avatar, since one index reads both lists. The avatar shows the
 * first UTF-16 unit of the name, so a name that starts with an emoji would be cut in half. Formed
 * groups take their members from the top of this list, which makes the first name the leader of
 * each of them.
 */
export const NICKNAMES = [
  '小鱼儿',
  '阳光宝贝',
  '橙子',
  '糖糖',
  '米粒妈妈',
  '奔跑的蜗牛',
  '海风',
  '七七',
  '小熊软糖',
  '暖暖',
  '老王',
  '柠檬不萌',
  'Kiki',
  '一颗豆',
  '云朵',
  '晴天',
];

/**
 * Texts are drawn without regard to the goods or the rating, so a remark about taste can land on a
 * suitcase. They may also repeat: the 23 reviews of goods 1 share these 12 texts.
 */
export const COMMENT_TEXTS = [
  '物流很快，包装完好，是正品，会回购。',
  '用了一周感觉不错，性价比很高。',
  '第二次买了，质量一直很稳定，推荐！',
  '颜色和图片一样，很满意。',
  '海关清关有点慢，不过东西没问题。',
  '给家里人买的，都说好用。',
  '赠品也很用心，客服态度很好。',
  '味道很好，孩子很喜欢。',
  '做工精细，比专柜便宜不少。',
  '还在使用中，目前没有发现问题。',
  '和之前在国外买的一样，放心了。',
  '包装有点简单，但是东西是好的。',
];

/**
 * Roughly four reviews in ten get one of these; the others store an empty reply. The choice does
 * not look at the review's text or rating.
 */
export const REPLIES = [
  '感谢亲的支持，期待您再次光临~',
  '亲，您的满意是我们最大的动力！',
  '感谢您的好评，我们会继续努力为您提供正品好货。',
  '抱歉让您久等了，我们会督促物流加快速度。',
];

/**
 * Each keyword is part of a leaf name, for instance 羊绒 in 羊绒衫, so it occurs in the short name and
 * summary of that leaf's goods. The list order is stored as the sort value.
 */
export const KEYWORDS = ['面膜', '奶粉', '精华', '鱼油', '口红', '纸尿裤', '保温杯', '吹风机', '巧克力', '羊绒'];

/**
 * Each title is taken with a chance of 60 percent and then gets one of its contents, so a goods
 * shows between none and all four. The origin, 产地, does not belong here: seedCatalog puts it first
 * on every goods.
 */
export const ATTRIBUTE_TITLES: [string, string[]][] = [
  ['保质期', ['36个月', '24个月', '18个月', '12个月']],
  ['适用人群', ['成人', '所有人群', '女士', '儿童']],
  ['储存方式', ['常温避光保存', '阴凉干燥处保存']],
  ['包装', ['盒装', '瓶装', '袋装']],
];
