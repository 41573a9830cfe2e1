/** The fixed texts of the demo world: companies, people, boards, places. */
import type { NewOrganization } from '../organization/ops.ts';
import type { Rgb } from '../png.ts';

/** A company of the demo world: what opening it takes, and the colour of its pictures. */
export type OrgSeed = Omit<NewOrganization, 'orgType' | 'credentials' | 'contactAvatar' | 'at'> & { color: Rgb };

export const SELLERS: OrgSeed[] = [
  {
    fullName: '佛山市禾木板材有限公司',
    name: '禾木板材',
    socialNo: '91440606MA4W8HM01X',
    legalPerson: '陈国栋',
    province: '广东省',
    city: '佛山市',
    district: '顺德区',
    address: '乐从镇罗浮宫家具材料城B区18号',
    fax: '0757-28861234',
    authStatus: 1,
    contactName: '李晓梅',
    contactRole: '销售经理',
    color: [0, 191, 135],
  },
  {
    fullName: '杭州森川木业有限公司',
    name: '森川木业',
    socialNo: '91330110MA2H5SC02K',
    legalPerson: '王森',
    province: '浙江省',
    city: '杭州市',
    district: '余杭区',
    address: '仁和街道东塘工业园8号',
    fax: '0571-86201888',
    authStatus: 0,
    contactName: '周川',
    contactRole: '业务主管',
    color: [64, 120, 200],
  },
];

/**
 * The staff of each company after its contact person (the owner, staff 1): the seller companies' other
 * users, and the buyers' second and third staff. Everyone has a name of their own.
 */
export const SELLER_STAFF: Record<string, string> = { seller02: '何嘉欣' };
export const BUYER_STAFF: string[][] = [
  ['陈晓东', '林嘉怡'],
  ['王浩然', '杨雪'],
  ['吴晨', '许静'],
  ['郑凯', '冯晓燕'],
  ['马俊', '蒋琳'],
  ['韩冬', '曹颖'],
  ['邓辉', '彭佳'],
  ['谢伟', '罗丹'],
];

export const BUYERS: OrgSeed[] = [
  {
    fullName: '东莞市华辰家具制造有限公司',
    name: '华辰家具',
    socialNo: '91441900MA51HC0301',
    legalPerson: '黄志强',
    province: '广东省',
    city: '东莞市',
    district: '厚街镇',
    address: '康乐南路华辰工业园3栋',
    fax: '0769-85921100',
    authStatus: 1,
    contactName: '黄建华',
    contactRole: '采购总监',
    color: [230, 126, 34],
  },
  {
    fullName: '成都锦秀橱柜有限公司',
    name: '锦秀橱柜',
    socialNo: '91510107MA6CJX0402',
    legalPerson: '刘锦秀',
    province: '四川省',
    city: '成都市',
    district: '武侯区',
    address: '武兴三路28号',
    fax: '028-85011234',
    authStatus: 1,
    contactName: '刘芳',
    contactRole: '采购经理',
    color: [155, 89, 182],
  },
  {
    fullName: '上海雅居全屋定制有限公司',
    name: '雅居定制',
    socialNo: '91310112MA1GYJ0503',
    legalPerson: '张雅',
    province: '上海市',
    city: '上海市',
    district: '闵行区',
    address: '申富路666号5号楼',
    fax: '021-64901234',
    authStatus: 1,
    contactName: '张伟',
    contactRole: '采购主管',
    color: [52, 152, 219],
  },
  {
    fullName: '武汉楚天木作家居有限公司',
    name: '楚天木作',
    socialNo: '91420115MA4KCT0604',
    legalPerson: '李楚天',
    province: '湖北省',
    city: '武汉市',
    district: '江夏区',
    address: '庙山开发区阳光大道6号',
    fax: '027-81801234',
    authStatus: 1,
    contactName: '李强',
    contactRole: '采购员',
    color: [231, 76, 60],
  },
  {
    fullName: '南京金陵办公家具有限公司',
    name: '金陵办公',
    socialNo: '91320115MA1MJL0705',
    legalPerson: '孙明',
    province: '江苏省',
    city: '南京市',
    district: '江宁区',
    address: '秣陵街道蓝霞路9号',
    fax: '025-52101234',
    authStatus: 1,
    contactName: '孙丽',
    contactRole: '供应链经理',
    color: [22, 160, 133],
  },
  {
    fullName: '郑州中原整装家居有限公司',
    name: '中原整装',
    socialNo: '91410105MA3XZY0806',
    legalPerson: '赵中原',
    province: '河南省',
    city: '郑州市',
    district: '金水区',
    address: '花园路街道农业路东12号',
    fax: '0371-65301234',
    authStatus: 0,
    contactName: '赵磊',
    contactRole: '采购经理',
    color: [243, 156, 18],
  },
  {
    fullName: '青岛海韵家具有限公司',
    name: '海韵家具',
    socialNo: '91370211MA3CHY0907',
    legalPerson: '钱海',
    province: '山东省',
    city: '青岛市',
    district: '黄岛区',
    address: '珠江路88号海韵产业园',
    fax: '0532-86701234',
    authStatus: 1,
    contactName: '钱敏',
    contactRole: '采购专员',
    color: [41, 128, 185],
  },
  {
    fullName: '长沙湘园衣柜有限公司',
    name: '湘园衣柜',
    socialNo: '91430111MA4LXY1008',
    legalPerson: '周湘',
    province: '湖南省',
    city: '长沙市',
    district: '雨花区',
    address: '环保科技园振华路16号',
    fax: '0731-85201234',
    authStatus: -1,
    contactName: '周婷',
    contactRole: '采购经理',
    color: [192, 57, 43],
  },
];

/** Categories of the first seller's store, then of the second's. */
export const CATEGORIES = [
  ['生态板', '多层板', '颗粒板', '欧松板', '密度板', '指接板'],
  ['多层板', '生态板'],
];

export interface ProductSeed {
  name: string;
  /** Index into the store's categories. */
  category: number;
  size: [number, number];
  thickness: number[];
  core: string[];
  effect: string[];
  /** Base price per sheet in cents at 18 mm; thinner boards cost less. */
  price: number;
  color: Rgb;
}

const std: [number, number] = [2440, 1220];

export const PRODUCTS: ProductSeed[][] = [
  [
    {
      name: '暖白橡木生态板',
      category: 0,
      size: std,
      thickness: [9, 15, 18],
      core: ['杨木'],
      effect: ['暖白', '橡木纹'],
      price: 16800,
      color: [236, 226, 206],
    },
    {
      name: '北美黑胡桃生态板',
      category: 0,
      size: std,
      thickness: [15, 18],
      core: ['桉木'],
      effect: ['黑胡桃', '同步对纹'],
      price: 21500,
      color: [92, 64, 51],
    },
    {
      name: '雅士白免漆生态板',
      category: 0,
      size: std,
      thickness: [9, 12, 18],
      core: ['杨木', '桉木'],
      effect: ['雅士白', '肤感'],
      price: 15800,
      color: [245, 245, 240],
    },
    {
      name: '浅灰布纹生态板',
      category: 0,
      size: std,
      thickness: [15, 18],
      core: ['马六甲'],
      effect: ['浅灰', '布纹'],
      price: 17600,
      color: [190, 192, 195],
    },
    {
      name: '樱桃木同步生态板',
      category: 0,
      size: std,
      thickness: [18],
      core: ['杨木'],
      effect: ['樱桃木', '同步对纹'],
      price: 19800,
      color: [165, 94, 62],
    },
    {
      name: '奶咖肤感生态板',
      category: 0,
      size: std,
      thickness: [12, 18],
      core: ['桉木'],
      effect: ['奶咖', '肤感'],
      price: 18200,
      color: [200, 170, 140],
    },
    {
      name: '爵士白岩板纹生态板',
      category: 0,
      size: [2800, 1220],
      thickness: [18],
      core: ['杨木'],
      effect: ['爵士白', '岩板纹'],
      price: 22800,
      color: [232, 232, 228],
    },
    {
      name: '原木色橡木生态板',
      category: 0,
      size: std,
      thickness: [9, 18],
      core: ['杨木'],
      effect: ['原木', '橡木纹'],
      price: 16200,
      color: [214, 180, 130],
    },
    {
      name: '杨木芯多层板',
      category: 1,
      size: std,
      thickness: [5, 9, 12, 15, 18],
      core: ['杨木'],
      effect: ['素板'],
      price: 9800,
      color: [222, 196, 150],
    },
    {
      name: '桉木芯多层板',
      category: 1,
      size: std,
      thickness: [9, 12, 15, 18],
      core: ['桉木'],
      effect: ['素板'],
      price: 11200,
      color: [210, 178, 128],
    },
    {
      name: '全桉木防水多层板',
      category: 1,
      size: std,
      thickness: [12, 18],
      core: ['桉木'],
      effect: ['素板', '防水'],
      price: 13600,
      color: [200, 160, 110],
    },
    {
      name: '马六甲芯多层板',
      category: 1,
      size: std,
      thickness: [15, 18],
      core: ['马六甲'],
      effect: ['素板'],
      price: 12800,
      color: [226, 200, 160],
    },
    {
      name: '贴面杨木多层板',
      category: 1,
      size: std,
      thickness: [9, 18],
      core: ['杨木'],
      effect: ['木皮贴面'],
      price: 14500,
      color: [218, 186, 140],
    },
    {
      name: '无醛多层家具板',
      category: 1,
      size: std,
      thickness: [15, 18],
      core: ['桉木'],
      effect: ['素板', '无醛胶'],
      price: 15600,
      color: [230, 210, 170],
    },
    {
      name: '刨花颗粒板',
      category: 2,
      size: [2750, 1830],
      thickness: [9, 16, 18, 25],
      core: ['刨花'],
      effect: ['素板'],
      price: 8600,
      color: [196, 164, 120],
    },
    {
      name: '三聚氰胺饰面颗粒板',
      category: 2,
      size: [2440, 1220],
      thickness: [16, 18, 25],
      core: ['刨花'],
      effect: ['三聚氰胺', '暖白'],
      price: 9900,
      color: [240, 236, 228],
    },
    {
      name: '防潮颗粒板',
      category: 2,
      size: [2750, 1830],
      thickness: [16, 18],
      core: ['刨花'],
      effect: ['防潮', '绿芯'],
      price: 10500,
      color: [170, 190, 150],
    },
    {
      name: '无醛颗粒板',
      category: 2,
      size: [2440, 1220],
      thickness: [18, 25],
      core: ['刨花'],
      effect: ['素板', '无醛'],
      price: 11800,
      color: [205, 175, 130],
    },
    {
      name: '定向结构欧松板',
      category: 3,
      size: std,
      thickness: [9, 12, 15, 18],
      core: ['松木刨片'],
      effect: ['原色'],
      price: 12400,
      color: [212, 170, 100],
    },
    {
      name: '饰面欧松板',
      category: 3,
      size: std,
      thickness: [18],
      core: ['松木刨片'],
      effect: ['暖白', '饰面'],
      price: 14800,
      color: [238, 230, 214],
    },
    {
      name: '进口欧松板',
      category: 3,
      size: std,
      thickness: [12, 18],
      core: ['松木刨片'],
      effect: ['原色'],
      price: 16900,
      color: [200, 160, 95],
    },
    {
      name: '阻燃欧松板',
      category: 3,
      size: std,
      thickness: [15, 18],
      core: ['松木刨片'],
      effect: ['原色', '阻燃'],
      price: 18800,
      color: [190, 150, 90],
    },
    {
      name: '高密度纤维板',
      category: 4,
      size: std,
      thickness: [3, 5, 9, 12, 18],
      core: ['木纤维'],
      effect: ['素板'],
      price: 7800,
      color: [178, 140, 100],
    },
    {
      name: '中密度纤维板',
      category: 4,
      size: std,
      thickness: [5, 9, 15, 18],
      core: ['木纤维'],
      effect: ['素板'],
      price: 6900,
      color: [190, 152, 110],
    },
    {
      name: '防潮密度板',
      category: 4,
      size: std,
      thickness: [9, 18],
      core: ['木纤维'],
      effect: ['防潮', '绿芯'],
      price: 8800,
      color: [150, 176, 130],
    },
    {
      name: '雕刻密度板',
      category: 4,
      size: std,
      thickness: [12, 18],
      core: ['木纤维'],
      effect: ['可雕刻'],
      price: 9600,
      color: [186, 146, 104],
    },
    {
      name: '烤漆饰面密度板',
      category: 4,
      size: std,
      thickness: [18],
      core: ['木纤维'],
      effect: ['高光烤漆', '纯白'],
      price: 23600,
      color: [250, 250, 250],
    },
    {
      name: '松木指接板',
      category: 5,
      size: std,
      thickness: [12, 15, 18],
      core: ['樟子松'],
      effect: ['原木', '无节'],
      price: 15200,
      color: [232, 200, 150],
    },
    {
      name: '香杉木指接板',
      category: 5,
      size: std,
      thickness: [15, 18],
      core: ['香杉木'],
      effect: ['原木', '有节'],
      price: 13800,
      color: [214, 168, 120],
    },
    {
      name: '橡胶木指接板',
      category: 5,
      size: std,
      thickness: [18, 25],
      core: ['橡胶木'],
      effect: ['原木'],
      price: 19600,
      color: [226, 190, 140],
    },
    {
      name: '桐木指接板',
      category: 5,
      size: std,
      thickness: [12, 18],
      core: ['桐木'],
      effect: ['原木', '轻质'],
      price: 12600,
      color: [238, 214, 176],
    },
    {
      name: '白松指接板',
      category: 5,
      size: std,
      thickness: [15, 18],
      core: ['白松'],
      effect: ['原木', '无节'],
      price: 14200,
      color: [240, 220, 186],
    },
  ],
  [
    {
      name: '杉木芯多层板',
      category: 0,
      size: std,
      thickness: [12, 18],
      core: ['杉木'],
      effect: ['素板'],
      price: 10800,
      color: [220, 190, 140],
    },
    {
      name: '柳桉芯多层板',
      category: 0,
      size: std,
      thickness: [15, 18],
      core: ['柳桉'],
      effect: ['素板'],
      price: 12100,
      color: [205, 170, 120],
    },
    {
      name: '白橡生态板',
      category: 1,
      size: std,
      thickness: [18],
      core: ['杨木'],
      effect: ['白橡', '木纹'],
      price: 17300,
      color: [230, 218, 196],
    },
    {
      name: '胡桃木生态板',
      category: 1,
      size: std,
      thickness: [18],
      core: ['桉木'],
      effect: ['胡桃木'],
      price: 20500,
      color: [110, 78, 60],
    },
  ],
];

/** Sheets per package by thickness in mm. */
export function sheetsPerPackage(thickness: number): number {
  if (thickness <= 3) return 200;
  if (thickness <= 5) return 150;
  if (thickness <= 9) return 80;
  if (thickness <= 12) return 60;
  if (thickness <= 16) return 50;
  if (thickness <= 18) return 40;
  return 30;
}

export const EP_GRADES = ['E0', 'E1', 'ENF'];
export const QA_GRADES = ['优等品', '一等品', '合格品'];

export const WAREHOUSES = [
  [
    {
      name: '佛山乐从运输中心',
      province: '广东省',
      city: '佛山市',
      district: '顺德区',
      address: '乐从镇325国道旁物流园A栋',
      contactName: '梁志伟',
      contactPhone: '13702881234',
    },
    {
      name: '广州白云运输中心',
      province: '广东省',
      city: '广州市',
      district: '白云区',
      address: '太和镇永兴村物流大道12号',
      contactName: '何永',
      contactPhone: '13560301234',
    },
    {
      name: '东莞厚街中转仓',
      province: '广东省',
      city: '东莞市',
      district: '厚街镇',
      address: '厚街大道西38号',
      contactName: '罗晓军',
      contactPhone: '13926851234',
    },
  ],
  [
    {
      name: '杭州余杭运输中心',
      province: '浙江省',
      city: '杭州市',
      district: '余杭区',
      address: '仁和街道物流路6号',
      contactName: '钱伟',
      contactPhone: '13867401234',
    },
  ],
];

export const BANK_ACCOUNTS = [
  [
    { openingBank: '中国工商银行佛山顺德乐从支行', accountNumber: '2013 0215 0920 0123 456' },
    { openingBank: '中国建设银行佛山顺德支行', accountNumber: '4405 0166 7408 0000 1234' },
    { openingBank: '招商银行佛山分行营业部', accountNumber: '7579 0312 3410 601' },
    { openingBank: '广东顺德农村商业银行乐从支行', accountNumber: '8011 2000 0123 4567 89' },
  ],
  [{ openingBank: '中国农业银行杭州余杭支行', accountNumber: '1904 0101 0400 1234 5' }],
];

export const MONTHLY_PAY_TYPES = [
  { code: '30', label: '30天', remark: '月结30天：出货后第二个月月底前结清货款' },
  { code: '60', label: '60天', remark: '月结60天：出货后第三个月月底前结清货款' },
  { code: '90', label: '90天', remark: '月结90天：出货后第四个月月底前结清货款' },
  { code: '120', label: '120天', remark: '月结120天：出货后第五个月月底前结清货款' },
  { code: '150', label: '150天', remark: '月结150天：出货后第六个月月底前结清货款' },
  { code: '180', label: '180天', remark: '月结180天：出货后第七个月月底前结清货款' },
];

export const OTHER_AGREEMENT =
  '1. 乙方保证所供板材符合国家相关标准及合同约定的环保等级、品质等级；\n' +
  '2. 货物验收以甲方签收的出货单为准，甲方应在签收后3日内提出质量异议，逾期视为验收合格；\n' +
  '3. 因不可抗力导致合同不能履行的，双方互不承担违约责任；\n' +
  '4. 本合同未尽事宜，双方协商解决；协商不成的，提交乙方所在地人民法院诉讼解决。';

export const DRIVERS = [
  { name: '张师傅', phone: '13925001234', plate: '粤E·A8231' },
  { name: '王建国', phone: '13828006789', plate: '粤E·B6692' },
  { name: '刘洪', phone: '13602559876', plate: '粤A·D3517' },
  { name: '陈大勇', phone: '13531124567', plate: '粤S·C9028' },
  { name: '赵永强', phone: '13790013579', plate: '粤E·F1176' },
];

export const AFTER_SALE_REASONS = [
  '部分板材封边开裂，边角磕碰严重，无法正常使用。',
  '板面有明显划痕和压痕，影响饰面效果。',
  '实际厚度偏薄约0.5mm，与合同约定规格不符。',
  '板材受潮起鼓，怀疑运输途中淋雨。',
  '到货数量比出货单少一包，请核实。',
  '饰面颜色与样板差异较大，客户拒收。',
];

export const AFTER_SALE_RESULTS = [
  '已与贵司确认，补发同规格板材，运费由我司承担。',
  '经核实为运输磕碰，按受损数量退还货款。',
  '已安排业务员上门查看，协商折价处理。',
  '复检厚度在国标公差范围内，已向贵司出具检测报告。',
];

/** Chat lines: what the seller says and what buyers say, used to build conversations. */
export const SELLER_LINES = [
  '您好，我是禾木板材的业务，有什么可以帮您？',
  '这款板子现在有现货，18厘的一包40张。',
  '价格是含税送到厂的，月结可以按合同走。',
  '好的，我这边马上给您出合同。',
  '合同已经发您了，麻烦确认一下。',
  '今天下午装车，预计明天上午到。',
  '司机电话已经发您了，到了会提前联系。',
  '板材的环保检测报告我一会儿发您。',
  '这个问题我们马上安排人核实，给您一个答复。',
  '没问题，下单前跟我说一声就行。',
];

export const BUYER_LINES = [
  '你好，暖白橡木生态板18厘还有货吗？',
  '这周能发多少？我们这边订单比较急。',
  '价格能不能再优惠一点？量大长期合作。',
  '合同收到了，我们内部审一下。',
  '收到，辛苦了。',
  '货到了，数量没问题。',
  '有两张板子边角磕坏了，我拍照给你看看。',
  '下个月还要一批多层板，先帮我们留一下。',
  '麻烦把检测报告发一份给我们。',
  '好的，谢谢！',
  '今天能安排送货吗？',
  '账单我们财务在对，月底前付款。',
];
