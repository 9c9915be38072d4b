/*
 * Fills a database with one repeatable data set: small hand-written tables become rows, and longer
 * lists of posts come from cycling through templates with index arithmetic. seed() hashes the
 * passwords first, then runs one transaction that writes the dictionaries, the members and, for
 * the demo scenario, the posts, their social data and whatever the imported seeders add. Rows
 * refer to each other by numeric ids that follow from array positions (index plus one for members,
 * resumes and jobs), so reordering a table silently moves the references written as plain numbers
 * further down. Counters come from one seeded generator whose draw order matters, and the row
 * timestamps written here are counted back from a single `now`.
 */
import type { Db } from './db';
import { hashPassword } from './auth';
import { nowSeconds } from './http';
import { seedFeeds } from './seedFeeds';
import { seedPoints } from './seedPoints';
import { seedMorePlaces, seedPublishing } from './seedPublish';

/**
 * Demo data: value dictionaries, members, resumes and jobs of small internet start-ups, and the
 * demo accounts' collections, friends and notifications. Deterministic apart from the times,
 * which are spread over the last weeks before the seeding moment.
 */

export type Scenario = 'demo' | 'empty';
/**
 * A union type does not exist at run time, so this list gives code something to check a value
 * against. The annotation rejects a string outside the union, but the compiler will not notice a
 * member of the union that is left out here.
 */
export const SCENARIOS: readonly Scenario[] = ['demo', 'empty'];

type Entry = readonly [id: number, name: string];
/**
 * The parent is stored explicitly. Ids in the child tables happen to begin with the parent's
 * digit, but the lookups read the second element and not the digits.
 */
type Child = readonly [id: number, parentId: number, name: string];

export const PROS: Entry[] = [
  [1, '产品'],
  [2, '技术'],
  [3, '设计'],
  [4, '运营'],
  [5, '市场与销售'],
  [6, '职能'],
];

/**
 * Ids are unique within one dictionary kind, not across kinds: 101 is a duty here and also a city
 * in CITIES. A duty added here needs a parent from PROS, since proOf() copies that number into
 * users, resumes and jobs.
 */
export const DUTIES: Child[] = [
  [101, 1, '产品经理'],
  [102, 1, '产品助理'],
  [103, 1, '高级产品经理'],
  [104, 1, '产品总监'],
  [105, 1, '移动端高级产品经理（B端方向）'],
  [201, 2, '前端工程师'],
  [202, 2, 'Java工程师'],
  [203, 2, 'iOS开发工程师'],
  [204, 2, 'Android开发工程师'],
  [205, 2, '测试工程师'],
  [206, 2, '资深Java工程师'],
  [207, 2, '高级前端开发工程师（Vue方向）'],
  [208, 2, '数据分析师'],
  [209, 2, '运维工程师'],
  [301, 3, 'UI设计师'],
  [302, 3, '交互设计师'],
  [303, 3, '视觉设计师'],
  [304, 3, '移动互联网高级交互设计师'],
  [401, 4, '新媒体运营'],
  [402, 4, '内容运营'],
  [403, 4, '用户运营'],
  [404, 4, '活动运营'],
  [405, 4, '用户增长与数据运营专员'],
  [501, 5, '市场专员'],
  [502, 5, '商务拓展(BD)'],
  [503, 5, '销售经理'],
  [504, 5, '品牌经理'],
  [601, 6, '人力资源专员'],
  [602, 6, '财务主管'],
  [603, 6, '行政专员'],
  [604, 6, '招聘经理'],
];

export const PROVINCES: Entry[] = [
  [1, '北京市'],
  [2, '上海市'],
  [3, '广东省'],
  [4, '浙江省'],
  [5, '江苏省'],
  [6, '四川省'],
  [7, '湖北省'],
];

/**
 * Besides being a dictionary, this is the pool from which resume cities are picked by position, so
 * inserting a row in the middle changes the city of generated resumes.
 */
export const CITIES: Child[] = [
  [101, 1, '北京'],
  [201, 2, '上海'],
  [301, 3, '广州'],
  [302, 3, '深圳'],
  [303, 3, '珠海'],
  [401, 4, '杭州'],
  [402, 4, '宁波'],
  [501, 5, '南京'],
  [502, 5, '苏州'],
  [601, 6, '成都'],
  [701, 7, '武汉'],
];

export const DEGREES: Entry[] = [
  [1, '高中'],
  [2, '大专'],
  [3, '本科'],
  [4, '硕士'],
  [5, '博士'],
  [6, '学历不限'],
];

/**
 * seedPosts() computes these ids from a career's length, using 1 for no work history and 3 to 6
 * for the rising ranges, so renumbering them means changing that calculation too.
 */
export const YEARS: Entry[] = [
  [1, '应届毕业生'],
  [2, '1年以下'],
  [3, '1-3年'],
  [4, '3-5年'],
  [5, '5-10年'],
  [6, '10年以上'],
  [7, '经验不限'],
];

/**
 * Resume salaries are derived by adding 0 to 2 to a year id, which relies on the ids rising with
 * pay up to 7 and on 8 being the last one.
 */
export const SALARIES: Entry[] = [
  [1, '3K以下'],
  [2, '3K-5K'],
  [3, '5K-8K'],
  [4, '8K-12K'],
  [5, '12K-20K'],
  [6, '20K-30K'],
  [7, '30K以上'],
  [8, '面议'],
];

export const NATURES: Entry[] = [
  [1, '创业公司'],
  [2, '民营企业'],
  [3, '外资企业'],
  [4, '国有企业'],
  [5, '上市公司'],
];

export const SCALES: Entry[] = [
  [1, '1-20人'],
  [2, '20-50人'],
  [3, '50-150人'],
  [4, '150-500人'],
  [5, '500人以上'],
];

export const JOBNATURES: Entry[] = [
  [1, '全职'],
  [2, '兼职'],
  [3, '实习'],
];

/** The city's province. */
function provinceOf(cityId: number): number {
  // Returns 0 for a city that is not in CITIES, the same value top-level dictionary rows carry as
  // their parent. City 302 gives province 3.
  return CITIES.find(([id]) => id === cityId)?.[1] ?? 0;
}

/**
 * The duty's parent category, looked up the same way: duty 502 gives 5, and an unknown duty gives
 * 0.
 */
function proOf(dutyId: number): number {
  return DUTIES.find(([id]) => id === dutyId)?.[1] ?? 0;
}

/**
 * The fields duty, city, salary, year and degree are dictionary ids. The category and the province
 * are absent because seedMembers() derives them from duty and city, which keeps each pair
 * consistent.
 */
interface Member {
  nick: string;
  name: string;
  email?: string;
  sex: 0 | 1;
  birthday: string;
  duty: number;
  city: number;
  salary: number;
  year: number;
  degree: number;
  school: string;
  company: string;
  title: string;
  reword: number;
  desc: string;
}

/** Members 1 and 2 are the demo accounts; member n logs in with 138000000nn. */
const MEMBERS: Member[] = [
  { nick: '小橙', name: '陈晨', email: 'demo@example.com', sex: 1, birthday: '1990-05-12', duty: 101, city: 101, salary: 5, year: 5, degree: 3, school: '北京邮电大学', company: '小鹿科技', title: '产品经理', reword: 120, desc: '做过教育和社交两个方向的产品，喜欢和创业团队一起把事情从0做到1。' },
  { nick: '阿杰', name: '林杰', sex: 1, birthday: '1993-11-03', duty: 201, city: 201, salary: 5, year: 4, degree: 3, school: '华东师范大学', company: '云帆互动', title: '前端工程师', reword: 85, desc: '前端工程师，Vue和React都写过，关注性能和工程化。' },
  { nick: 'Mia', name: '王蜜', sex: 0, birthday: '1995-02-18', duty: 301, city: 401, salary: 4, year: 3, degree: 3, school: '中国美术学院', company: '麦田社区', title: 'UI设计师', reword: 64, desc: '偏爱简洁克制的界面，做过电商和社区App的整套视觉。' },
  { nick: '老周', name: '周立', sex: 1, birthday: '1986-08-21', duty: 206, city: 302, salary: 6, year: 5, degree: 4, school: '华中科技大学', company: '蓝鲸云', title: '后端技术负责人', reword: 210, desc: '十年后端老兵，带过十人团队，擅长高并发和分布式系统。' },
  { nick: '糖糖', name: '唐甜', sex: 0, birthday: '1996-06-09', duty: 401, city: 301, salary: 3, year: 3, degree: 3, school: '暨南大学', company: '橙果健康', title: '新媒体运营', reword: 42, desc: '公众号从0做到10万粉，会写稿也会看数据。' },
  { nick: '大鹏', name: '赵鹏', sex: 1, birthday: '1989-12-30', duty: 502, city: 601, salary: 5, year: 5, degree: 2, school: '四川大学', company: '蜂巢出行', title: '商务总监', reword: 156, desc: '做了七年BD，手里有西南地区不少渠道资源。' },
  { nick: 'Lily', name: '李丽', email: 'lily@example.com', sex: 0, birthday: '1991-04-15', duty: 604, city: 101, salary: 5, year: 5, degree: 3, school: '中国人民大学', company: '极客星球', title: '招聘经理', reword: 300, desc: '专注互联网技术招聘，帮几十家创业公司组建过团队。' },
  { nick: '阿凯', name: '何凯', sex: 1, birthday: '1994-09-27', duty: 203, city: 501, salary: 5, year: 4, degree: 3, school: '南京大学', company: '飞鱼旅行', title: 'iOS开发工程师', reword: 37, desc: 'Swift重度用户，独立上架过两款App。' },
  { nick: '小雨', name: '孙雨', sex: 0, birthday: '1997-01-08', duty: 405, city: 701, salary: 3, year: 3, degree: 3, school: '武汉大学', company: '米粒金融', title: '增长运营', reword: 28, desc: '做增长的运营，擅长拉新和留存分析。' },
  { nick: '木子', name: '李木', sex: 1, birthday: '1992-03-19', duty: 207, city: 401, salary: 6, year: 5, degree: 3, school: '浙江大学', company: '森林电商', title: '高级前端工程师', reword: 98, desc: '前端架构方向，维护过日活百万的电商前端。' },
  { nick: 'Kevin', name: '郑凯文', sex: 1, birthday: '1985-07-02', duty: 104, city: 201, salary: 7, year: 6, degree: 4, school: '复旦大学', company: '星河智能', title: '产品总监', reword: 260, desc: '做过三家创业公司的产品负责人，关注AI落地场景。' },
  { nick: '晓晓', name: '许晓', sex: 0, birthday: '1994-10-11', duty: 302, city: 302, salary: 5, year: 4, degree: 4, school: '同济大学', company: '拾光影像', title: '交互设计师', reword: 51, desc: '交互设计师，相信好的体验来自对用户的理解。' },
  { nick: '阿文', name: '文涛', sex: 1, birthday: '1993-05-25', duty: 208, city: 101, salary: 5, year: 4, degree: 4, school: '北京大学', company: '青橙数据', title: '数据分析师', reword: 73, desc: 'SQL和Python都熟，做过用户画像和推荐策略分析。' },
  { nick: 'Sunny', name: '孙倩', sex: 0, birthday: '1990-12-06', duty: 601, city: 502, salary: 4, year: 5, degree: 3, school: '苏州大学', company: '白鸽物流', title: 'HRBP', reword: 66, desc: '做HR八年，熟悉创业公司从20人到200人的组织搭建。' },
];

/**
 * The employer side of a generated job. City, nature and scale reach the job row from here, while
 * the job's category follows from the template's duty.
 */
interface Company {
  name: string;
  desc: string;
  pro: number;
  nature: number;
  scale: number;
  city: number;
  mail: string;
}

/**
 * Jobs step through this table five places at a time. With 16 entries, which share no factor with
 * 5, 16 consecutive jobs visit each company once; a different length can break that.
 */
const COMPANIES: Company[] = [
  { name: '小鹿科技', desc: '小鹿科技专注K12在线教育，已完成A轮融资，团队来自一线互联网公司。', pro: 1, nature: 1, scale: 3, city: 101, mail: 'hr@xiaolu-tech.cn' },
  { name: '云帆互动', desc: '云帆互动是一家休闲游戏研发商，旗下三款小游戏月活超千万。', pro: 2, nature: 1, scale: 3, city: 201, mail: 'jobs@yunfan.cn' },
  { name: '青橙数据', desc: '青橙数据为零售品牌提供用户数据分析服务，客户覆盖上百家连锁品牌。', pro: 2, nature: 2, scale: 4, city: 101, mail: 'hr@qingcheng-data.com' },
  { name: '蜂巢出行', desc: '蜂巢出行做城市共享电单车，已进入西南十余个城市。', pro: 5, nature: 1, scale: 4, city: 601, mail: 'talent@fengchao.com' },
  { name: '麦田社区', desc: '麦田社区是面向年轻人的兴趣社区，注册用户超过五百万。', pro: 4, nature: 1, scale: 2, city: 401, mail: 'join@maitian.cn' },
  { name: '极客星球', desc: '极客星球是开发者学习平台，提供编程课程与技术社区。', pro: 2, nature: 1, scale: 2, city: 101, mail: 'hr@geekplanet.cn' },
  { name: '火山文化', desc: '火山文化做短视频内容与MCN，签约达人两百余位。', pro: 4, nature: 2, scale: 3, city: 302, mail: 'hr@huoshan-culture.cn' },
  { name: '拾光影像', desc: '拾光影像开发手机修图与相机App，海外用户占比过半。', pro: 3, nature: 1, scale: 2, city: 302, mail: 'design@shiguang.com' },
  { name: '蓝鲸云', desc: '蓝鲸云为中小企业提供云端协同办公SaaS，已获B轮融资。', pro: 2, nature: 1, scale: 4, city: 302, mail: 'hr@lanjingyun.com' },
  { name: '橙果健康', desc: '橙果健康做互联网医疗与健康管理，连接三千多家诊所。', pro: 4, nature: 2, scale: 3, city: 301, mail: 'hr@chengguo.com' },
  { name: '米粒金融', desc: '米粒金融是持牌的小微企业金融科技服务商。', pro: 2, nature: 2, scale: 4, city: 701, mail: 'zhaopin@mili-fin.com' },
  { name: '森林电商', desc: '森林电商是生鲜社区团购平台，日订单量超过二十万。', pro: 5, nature: 1, scale: 5, city: 401, mail: 'hr@senlin.com' },
  { name: '星河智能', desc: '星河智能做智能客服机器人，服务金融和电商行业客户。', pro: 1, nature: 1, scale: 3, city: 201, mail: 'hr@xinghe-ai.com' },
  { name: '豆芽教育', desc: '豆芽教育提供职业技能在线课程，学员超过八十万。', pro: 4, nature: 1, scale: 2, city: 501, mail: 'hr@douya.cn' },
  { name: '白鸽物流', desc: '白鸽物流做同城即时配送，自建骑手团队覆盖长三角。', pro: 6, nature: 2, scale: 5, city: 502, mail: 'hr@baige56.com' },
  { name: '飞鱼旅行', desc: '飞鱼旅行是自由行定制平台，主打年轻人的周边游。', pro: 5, nature: 1, scale: 2, city: 501, mail: 'hr@feiyu-trip.com' },
];

/**
 * One dated entry of a resume, used for work, projects, training and certificates alike. Dates are
 * text in year-month-day form, `to` may be the literal 至今 for an ongoing entry, and a certificate
 * leaves `from` empty.
 */
interface Exp {
  from: string;
  to: string;
  company: string;
  title: string;
  desc: string;
}

/**
 * List `exps` from oldest to newest: seedPosts() takes the career's start year from the first
 * entry and the current company and title from the last. An empty list is allowed and produces a
 * resume without work history.
 */
interface ResumeTemplate {
  duty: number;
  wording: string;
  summary: string;
  exps: Exp[];
  projects: Exp[];
  tags: string[];
}

const RESUME_TEMPLATES: ResumeTemplate[] = [
  {
    duty: 101,
    wording: '3年社交产品经验，DAU百万级',
    summary: '熟悉移动互联网产品从0到1的全过程，擅长用户研究与需求分析，能独立输出PRD与原型，和研发、设计协作顺畅。',
    exps: [
      { from: '2016-07-01', to: '2018-03-01', company: '麦田社区', title: '产品助理', desc: '负责社区内容模块的需求整理、竞品分析与上线跟进。' },
      { from: '2018-03-01', to: '至今', company: '小鹿科技', title: '产品经理', desc: '负责家长端App，推动课后练习功能上线，次月留存提升12%。' },
    ],
    projects: [{ from: '2019-01-01', to: '2019-08-01', company: '家校通小程序', title: '产品负责人', desc: '从0到1设计家校沟通小程序，三个月覆盖两千所学校。' }],
    tags: ['Axure', '用户研究', 'PRD'],
  },
  {
    duty: 201,
    wording: 'Vue/React双修，重视工程化',
    summary: '四年前端开发经验，主导过两个中后台系统的重构，熟悉Webpack、Vite与前端性能优化。',
    exps: [
      { from: '2017-07-01', to: '2019-06-01', company: '云帆互动', title: '前端工程师', desc: '负责游戏官网与运营活动页开发。' },
      { from: '2019-06-01', to: '至今', company: '蓝鲸云', title: '高级前端工程师', desc: '负责协同文档编辑器前端，首屏时间从3秒降到1.2秒。' },
    ],
    projects: [{ from: '2020-03-01', to: '2020-12-01', company: '组件库建设', title: '负责人', desc: '搭建公司级组件库，被六个业务线使用。' }],
    tags: ['Vue', 'TypeScript', 'Webpack'],
  },
  {
    duty: 301,
    wording: '电商App整套视觉，作品集丰富',
    summary: '三年UI设计经验，擅长移动端视觉与设计规范搭建，熟练使用Sketch、Figma。',
    exps: [{ from: '2018-07-01', to: '至今', company: '森林电商', title: 'UI设计师', desc: '负责用户端App改版与大促活动视觉。' }],
    projects: [],
    tags: ['Figma', 'Sketch', '设计规范'],
  },
  {
    duty: 206,
    wording: '十年Java，高并发系统专家',
    summary: '熟悉Spring Cloud微服务体系，主导过交易系统的拆分与性能调优，有十人团队管理经验。',
    exps: [
      { from: '2010-07-01', to: '2014-05-01', company: '米粒金融', title: 'Java工程师', desc: '参与核心账务系统开发。' },
      { from: '2014-05-01', to: '2018-09-01', company: '白鸽物流', title: '高级Java工程师', desc: '负责调度系统，支撑日均百万订单。' },
      { from: '2018-09-01', to: '至今', company: '蓝鲸云', title: '后端技术负责人', desc: '带领后端团队完成微服务化改造。' },
    ],
    projects: [{ from: '2019-02-01', to: '2019-11-01', company: '多租户计费平台', title: '架构师', desc: '设计多租户计费模型，支持按量与包年两种方式。' }],
    tags: ['Java', 'Spring Cloud', 'MySQL'],
  },
  {
    duty: 401,
    wording: '公众号0到10万粉实战经验',
    summary: '擅长选题策划与内容分发，熟悉公众号、小红书、抖音的运营规则，能独立做数据复盘。',
    exps: [{ from: '2018-07-01', to: '至今', company: '橙果健康', title: '新媒体运营', desc: '负责公众号与小红书账号，年度涨粉8万。' }],
    projects: [],
    tags: ['公众号', '小红书', '文案'],
  },
  {
    duty: 502,
    wording: '西南渠道资源丰富，擅长谈判',
    summary: '七年商务拓展经验，熟悉政府与大客户合作流程，独立谈下过多个城市级合作。',
    exps: [
      { from: '2013-07-01', to: '2016-10-01', company: '飞鱼旅行', title: '渠道经理', desc: '负责西南区酒店与景区渠道。' },
      { from: '2016-10-01', to: '至今', company: '蜂巢出行', title: '商务总监', desc: '负责城市准入与政府关系，新进入七个城市。' },
    ],
    projects: [],
    tags: ['渠道拓展', '大客户'],
  },
  {
    duty: 203,
    wording: 'Swift重度用户，独立上架两款App',
    summary: '四年iOS开发经验，熟悉Swift与Objective-C，关注App启动速度与稳定性。',
    exps: [{ from: '2017-07-01', to: '至今', company: '飞鱼旅行', title: 'iOS开发工程师', desc: '负责行程规划模块，崩溃率降到万分之三。' }],
    projects: [{ from: '2018-05-01', to: '2018-10-01', company: '记账小本', title: '独立开发', desc: '业余开发的记账App，App Store评分4.8。' }],
    tags: ['Swift', 'Objective-C'],
  },
  {
    duty: 405,
    wording: '增长黑客，拉新成本降一半',
    summary: '擅长搭建增长模型与AB实验，熟悉SQL，做过裂变拉新和会员体系。',
    exps: [{ from: '2019-07-01', to: '至今', company: '米粒金融', title: '增长运营', desc: '负责拉新与促活，获客成本下降48%。' }],
    projects: [],
    tags: ['增长', 'SQL', 'AB测试'],
  },
  {
    duty: 207,
    wording: '前端架构，日活百万电商',
    summary: '五年前端经验，负责过电商大促的前端稳定性保障，熟悉Vue3与微前端。',
    exps: [
      { from: '2015-07-01', to: '2017-12-01', company: '豆芽教育', title: '前端工程师', desc: '负责课程播放页与学习中心。' },
      { from: '2017-12-01', to: '至今', company: '森林电商', title: '高级前端工程师', desc: '负责交易链路前端，主导微前端改造。' },
    ],
    projects: [],
    tags: ['Vue3', '微前端', 'Node.js'],
  },
  {
    duty: 104,
    wording: '三家创业公司产品负责人',
    summary: '十年产品经验，从0到1带过三款产品，擅长商业化与团队搭建，关注AI落地场景。',
    exps: [
      { from: '2009-07-01', to: '2013-06-01', company: '青橙数据', title: '产品经理', desc: '负责数据报表产品。' },
      { from: '2013-06-01', to: '2017-03-01', company: '小鹿科技', title: '高级产品经理', desc: '负责学生端App，用户从零到三百万。' },
      { from: '2017-03-01', to: '至今', company: '星河智能', title: '产品总监', desc: '负责智能客服产品线与商业化。' },
    ],
    projects: [],
    tags: ['商业化', '团队管理', 'AI产品'],
  },
  {
    duty: 302,
    wording: '以用户为中心的交互设计',
    summary: '四年交互设计经验，熟悉可用性测试与用户访谈，能把复杂流程做简单。',
    exps: [{ from: '2017-07-01', to: '至今', company: '拾光影像', title: '交互设计师', desc: '负责相机与修图流程的交互设计。' }],
    projects: [],
    tags: ['交互设计', '可用性测试'],
  },
  {
    duty: 208,
    wording: 'SQL/Python熟练，懂业务的分析师',
    summary: '擅长用户画像、漏斗与归因分析，能从数据中找到业务增长点。',
    exps: [{ from: '2017-07-01', to: '至今', company: '青橙数据', title: '数据分析师', desc: '为零售客户搭建会员分析体系。' }],
    projects: [{ from: '2019-04-01', to: '2019-09-01', company: '会员流失预警', title: '分析负责人', desc: '建立流失预警模型，召回率提升20%。' }],
    tags: ['SQL', 'Python', 'Tableau'],
  },
  {
    duty: 601,
    wording: '八年HR，熟悉创业公司组织搭建',
    summary: '熟悉招聘、绩效与员工关系全模块，帮助团队从20人发展到200人。',
    exps: [{ from: '2012-07-01', to: '至今', company: '白鸽物流', title: 'HRBP', desc: '负责技术与产品部门的人力资源支持。' }],
    projects: [],
    tags: ['招聘', '绩效', '组织发展'],
  },
  {
    duty: 105,
    wording: 'B端SaaS产品，懂企业客户',
    summary: '五年B端产品经验，负责过CRM与协同办公产品，擅长把客户需求抽象成通用功能。',
    exps: [
      { from: '2015-07-01', to: '2018-02-01', company: '蓝鲸云', title: '产品经理', desc: '负责审批与考勤模块。' },
      { from: '2018-02-01', to: '至今', company: '星河智能', title: '高级产品经理', desc: '负责客服工作台移动端。' },
    ],
    projects: [],
    tags: ['SaaS', 'CRM', 'B端'],
  },
  {
    duty: 402,
    wording: '会写会剪，内容运营多面手',
    summary: '熟悉短视频内容策划与剪辑，做过百万播放的系列视频。',
    exps: [{ from: '2019-07-01', to: '至今', company: '火山文化', title: '内容运营', desc: '负责知识类短视频账号的选题与制作。' }],
    projects: [],
    tags: ['短视频', '剪辑'],
  },
  {
    duty: 102,
    wording: '应届生，实习过两家互联网公司',
    summary: '计算机专业应届毕业生，在校期间做过两段产品实习，逻辑清晰，学习能力强。',
    exps: [],
    projects: [{ from: '2020-09-01', to: '2021-01-01', company: '校园二手交易小程序', title: '产品与运营', desc: '课余和同学一起做的二手交易小程序，覆盖全校一万名学生。' }],
    tags: ['Axure', '数据分析'],
  },
];

/**
 * The lengths of these two lists matter. Surnames repeat after 16 resumes and given names after
 * 12, so a full name repeats only after 48, which is exactly the number of resumes generated.
 */
const SURNAMES = ['张', '王', '刘', '杨', '黄', '吴', '徐', '朱', '胡', '郭', '高', '罗', '梁', '宋', '韩', '冯'];
const GIVEN = ['子涵', '浩然', '欣怡', '雨桐', '梓轩', '思远', '佳琪', '一鸣', '若曦', '俊杰', '诗雨', '明轩'];
/**
 * Decides the sex of a generated resume, so a female name added to GIVEN must be added here as
 * well or its resumes get sex 1.
 */
const FEMALE_NAMES = new Set(['子涵', '欣怡', '雨桐', '佳琪', '若曦', '诗雨']);
/**
 * An empty entry means the resume has no nick. An entry starting with a capital Latin letter is
 * used whole, and the others are prefixes for the first character of the given name.
 */
const NICKS = ['', '小', '阿', '', 'Leo', 'Coco', '', 'Amy'];

/**
 * A job without its employer. The owner, the company and the place are added by index in
 * seedPosts().
 */
interface JobTemplate {
  duty: number;
  title: string;
  salary: number;
  year: number;
  degree: number;
  wording: string;
  dutyDesc: string;
  qualification: string;
  releaseTitle: string;
}

const JOB_TEMPLATES: JobTemplate[] = [
  { duty: 101, title: '产品经理', salary: 5, year: 4, degree: 3, wording: 'A轮融资，期权激励', dutyDesc: '负责核心App的需求规划与迭代；深入用户调研，输出PRD和原型；协调设计、研发推进项目按期上线。', qualification: '3年以上移动互联网产品经验；逻辑清晰，沟通能力强；有教育或社区产品经验优先。', releaseTitle: '产品总监' },
  { duty: 207, title: '高级前端开发工程师', salary: 6, year: 5, degree: 3, wording: '技术氛围好，弹性工作', dutyDesc: '负责公司Web与小程序前端架构；推动组件化与工程化建设；指导初级工程师成长。', qualification: '5年以上前端经验，精通Vue或React；熟悉Node.js；有大型项目性能优化经验。', releaseTitle: '技术VP' },
  { duty: 301, title: 'UI设计师', salary: 4, year: 3, degree: 2, wording: '扁平管理，年底双薪', dutyDesc: '负责App与运营活动的视觉设计；参与制定和维护设计规范。', qualification: '2年以上UI设计经验，附作品集；熟练使用Figma或Sketch。', releaseTitle: '设计负责人' },
  { duty: 202, title: 'Java后端工程师', salary: 5, year: 3, degree: 3, wording: '核心业务，成长空间大', dutyDesc: '负责订单与支付系统的设计和开发；参与系统性能优化与稳定性建设。', qualification: '熟悉Spring Boot、MySQL、Redis；有分布式系统经验优先。', releaseTitle: '后端负责人' },
  { duty: 401, title: '新媒体运营', salary: 3, year: 3, degree: 3, wording: '双休，下午茶，团队年轻', dutyDesc: '负责公众号、微博和小红书的日常运营；策划线上活动并复盘数据。', qualification: '1年以上新媒体运营经验；文字功底好，对热点敏感。', releaseTitle: '运营经理' },
  { duty: 405, title: '用户增长运营经理（急招）', salary: 5, year: 4, degree: 3, wording: '直接向CEO汇报', dutyDesc: '搭建用户增长体系，负责拉新、促活和留存；设计并执行AB实验。', qualification: '3年以上增长或用户运营经验；数据敏感，会写SQL。', releaseTitle: 'CEO' },
  { duty: 203, title: 'iOS开发工程师', salary: 5, year: 3, degree: 3, wording: 'MacBook Pro标配', dutyDesc: '负责公司iOS App的功能开发与维护；参与架构设计与代码评审。', qualification: '熟悉Swift；有独立上架App经验者优先。', releaseTitle: '移动端负责人' },
  { duty: 204, title: 'Android高级开发工程师', salary: 6, year: 4, degree: 3, wording: '期权丰厚，上市在即', dutyDesc: '负责Android客户端核心模块开发；优化启动速度与内存占用。', qualification: '4年以上Android开发经验；熟悉Kotlin与Jetpack。', releaseTitle: '技术总监' },
  { duty: 302, title: '交互设计师', salary: 5, year: 3, degree: 3, wording: '产品驱动，尊重设计', dutyDesc: '负责产品的交互流程设计；组织可用性测试并推动体验改进。', qualification: '2年以上交互设计经验；有B端产品设计经验优先。', releaseTitle: '设计总监' },
  { duty: 208, title: '数据分析师', salary: 5, year: 3, degree: 3, wording: '数据驱动，业务影响大', dutyDesc: '负责业务数据分析与指标体系搭建；输出分析报告支持决策。', qualification: '熟练使用SQL与Python；统计学或相关专业优先。', releaseTitle: '数据负责人' },
  { duty: 502, title: '商务拓展经理', salary: 5, year: 4, degree: 2, wording: '高提成，不封顶', dutyDesc: '负责区域渠道与大客户拓展；维护合作伙伴关系。', qualification: '3年以上BD经验；有本地渠道资源者优先。', releaseTitle: '商务总监' },
  { duty: 105, title: '移动端资深产品经理', salary: 6, year: 5, degree: 3, wording: 'B轮融资，核心岗位', dutyDesc: '负责B端移动工作台的产品规划；深入客户现场挖掘需求。', qualification: '5年以上产品经验，其中2年以上B端SaaS经验。', releaseTitle: '产品VP' },
  { duty: 205, title: '测试工程师', salary: 4, year: 3, degree: 2, wording: '流程规范，加班少', dutyDesc: '负责App与后台的功能测试与自动化测试；跟踪缺陷并推动修复。', qualification: '1年以上测试经验；会写自动化脚本优先。', releaseTitle: '测试经理' },
  { duty: 402, title: '短视频内容运营', salary: 3, year: 3, degree: 6, wording: '内容自由度高', dutyDesc: '负责短视频选题、脚本与拍摄跟进；分析账号数据优化内容。', qualification: '热爱短视频，会基础剪辑；有爆款作品优先。', releaseTitle: '内容总监' },
  { duty: 604, title: '技术招聘专员', salary: 3, year: 3, degree: 3, wording: '带薪年假15天', dutyDesc: '负责技术岗位的招聘全流程；维护候选人人才库。', qualification: '1年以上互联网招聘经验；沟通能力强。', releaseTitle: 'HRD' },
  { duty: 102, title: '产品助理（实习）', salary: 2, year: 1, degree: 3, wording: '转正机会大，导师带教', dutyDesc: '协助产品经理整理需求、撰写文档；参与用户访谈与数据分析。', qualification: '在校生或应届生，每周实习4天以上。', releaseTitle: '产品经理' },
];

/**
 * Kept as text, so an empty string and '0' stay two different values in the rows.
 */
const REWARDS = ['10', '0', '', '5', '20', '0', '', '3'];

/** Small deterministic generator, so every seeding gives the same posts. */
function random(seed: number): () => number {
  // The state is an unsigned 32-bit counter private to the returned function, so two generators do
  // not disturb each other and the same seed replays the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the product to 32 bits; an ordinary multiplication would lose low bits
    // beyond 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed value non-negative, and dividing by 2^32 gives a result from 0 up to
    // but not including 1. Math.floor(rnd() * 40) therefore yields 0 to 39.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Evaluated while the module loads, before the line that defines memberPhone() is reached. That
 * works because function declarations are hoisted; a const arrow function in its place would throw
 * here.
 */
export const DEMO_PHONES = MEMBERS.map((_, index) => memberPhone(index + 1));

/**
 * Gives eleven digits for ids 1 to 99, for instance 13800000001 for member 1. From id 100 on the
 * result would be one digit longer.
 */
export function memberPhone(id: number): string {
  return `138000000${String(id).padStart(2, '0')}`;
}

/**
 * Three passes over 16 templates make 48 rows. The factor 3 matters because 16 leaves remainder 1
 * when divided by 3: the three copies of a template land on different values of index % 3, so they
 * get different salary ids and exactly one of them is filled in completely.
 */
export const RESUME_COUNT = RESUME_TEMPLATES.length * 3;
export const JOB_COUNT = JOB_TEMPLATES.length * 3;

// Hashing is the slow part of a reset; a member keeps its salted hash for the process's life.
const hashes = new Map<string, Promise<string>>();

/**
 * Stores the promise and not its result, so a second request for the same pair made while the
 * first is still hashing shares that work.
 */
function memberHash(phone: string, password: string): Promise<string> {
  // The phone is part of the key so that members with the same password still get a hash each. A
  // different password makes a new entry and leaves the old one in place.
  const key = `${phone}\u0000${password}`;
  let hash = hashes.get(key);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(key, hash);
  }
  return hash;
}

/**
 * Wraps around, so a growing index cycles through the list: index 18 in a list of 16 gives
 * position 2.
 */
function pick<T>(list: readonly T[], index: number): T {
  const item = list[index % list.length];
  // For an empty list the remainder is NaN and the lookup gives undefined, which ends up here. The
  // test is against undefined and not falsiness because empty strings are valid entries in NICKS
  // and REWARDS.
  if (item === undefined) throw new Error('empty seed table');
  return item;
}

/** Fills an empty database. */
export async function seed(db: Db, scenario: Scenario, password: string): Promise<void> {
  // Hashing is asynchronous and the transaction callback is not, so all hashes must be ready
  // before the transaction starts. They come back in the order of DEMO_PHONES, which is the order
  // of MEMBERS.
  const passwordHashes = await Promise.all(DEMO_PHONES.map((phone) => memberHash(phone, password)));
  db.transaction(() => {
    seedDictionaries(db);
    seedMorePlaces(db);
    // Read once and passed on, so that offsets in different tables stay comparable.
    const now = nowSeconds();
    seedMembers(db, passwordHashes, now);
    // The scenario 'empty' still has the dictionaries, the places and all members, so logging in
    // has accounts to work with; it just has none of the data below. Posts come first here because
    // they are numbered from 1 and the social rows refer to those numbers.
    if (scenario === 'demo') seedPosts(db, now);
    if (scenario === 'demo') seedFeeds(db, now);
    if (scenario === 'demo') seedPoints(db, now);
    if (scenario === 'demo') seedPublishing(db, now);
  })();
}

/**
 * Writes all dictionaries into one table, told apart by `kind`. `sort` is the position in the
 * array, so the array order is the stored order. For duties it runs through the whole table and
 * does not restart per parent: duty 201 gets sort 5.
 */
function seedDictionaries(db: Db): void {
  const insert = db.prepare('INSERT INTO dict (kind, id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)');
  const flat: [string, Entry[]][] = [
    ['pro', PROS],
    ['province', PROVINCES],
    ['degree', DEGREES],
    ['year', YEARS],
    ['salary', SALARIES],
    ['nature', NATURES],
    ['scale', SCALES],
    ['jobnature', JOBNATURES],
  ];
  for (const [kind, entries] of flat) entries.forEach(([id, name], sort) => insert.run(kind, id, 0, name, sort));
  DUTIES.forEach(([id, parent, name], sort) => insert.run('duty', id, parent, name, sort));
  CITIES.forEach(([id, parent, name], sort) => insert.run('city', id, parent, name, sort));
}

/**
 * Inserts the members with explicit ids, index plus one, on which post owners, friendships and
 * notifications depend. Some parameters feed two columns: the mobile number is also the contact
 * phone, and `created` is also the update time.
 */
function seedMembers(db: Db, passwordHashes: string[], now: number): void {
  const insert = db.prepare(`
    INSERT INTO users (id, mobile, email, password_hash, nick, name, phone, sex_id, birthday, pro_id, duty_id,
      salary_id, year_id, province_id, city_id, degree_id, graduated_school, worked_company, worked_title,
      summary, tags, reword, seen_resumes_at, seen_jobs_at, created_at, updated_at)
    VALUES (@id, @mobile, @email, @hash, @nick, @name, @mobile, @sex, @birthday, @pro, @duty, @salary, @year,
      @province, @city, @degree, @school, @company, @title, @desc, @tags, @reword, @seen, @seen, @created, @created)`);
  MEMBERS.forEach((member, index) => {
    const id = index + 1;
    // Member 1 joined 90 days before `now` and member 14 joined 77 days before. Posts are created
    // at most a little over 40 days back, so no owner is younger than a post. `seen` is two days
    // ago, which leaves recently updated posts later than that mark.
    insert.run({
      id,
      mobile: memberPhone(id),
      email: member.email ?? null,
      hash: passwordHashes[index] ?? null,
      nick: member.nick,
      name: member.name,
      sex: member.sex,
      birthday: member.birthday,
      pro: proOf(member.duty),
      duty: member.duty,
      salary: member.salary,
      year: member.year,
      province: provinceOf(member.city),
      city: member.city,
      degree: member.degree,
      school: member.school,
      company: member.company,
      title: member.title,
      desc: member.desc,
      tags: JSON.stringify(tagsFor(proOf(member.duty)).slice(0, 2)),
      reword: member.reword,
      seen: now - 2 * 86400,
      created: now - (90 - index) * 86400,
    });
  });
}

/**
 * Keyed by the category ids of PROS. Object.values() returns integer keys in ascending order, so
 * tag numbering starts with category 1 whatever the order written here.
 */
const TAG_NAMES: Record<number, string[]> = {
  1: ['Axure', '用户研究', 'PRD', '数据分析'],
  2: ['Vue', 'Java', 'Swift', 'SQL'],
  3: ['Figma', 'Sketch', '交互设计'],
  4: ['公众号', '增长', '文案'],
  5: ['渠道拓展', '大客户'],
  6: ['招聘', '绩效'],
};

/** Every skill tag of the demo data, numbered once so a tag keeps its id across posts. */
const ALL_TAGS = [...new Set([...Object.values(TAG_NAMES).flat(), ...RESUME_TEMPLATES.flatMap((t) => t.tags)])];

/**
 * An id is the position in ALL_TAGS plus one: Axure is 1, and TypeScript, the first tag found only
 * in a resume template, is 19. Adding a tag to TAG_NAMES shifts the later ids. A name absent from
 * ALL_TAGS would get 0.
 */
function tagRecords(names: string[]): { id: number; name: string }[] {
  return names.map((name) => ({ id: ALL_TAGS.indexOf(name) + 1, name }));
}

function tagsFor(pro: number): { id: number; name: string }[] {
  return tagRecords(TAG_NAMES[pro] ?? []);
}

/**
 * Generates resumes, then jobs, then the social rows that point at them. Both loops draw from the
 * same generator, five draws per row, so the first job uses draw 241. An extra draw or another
 * resume template changes the counters and times of everything after it.
 */
function seedPosts(db: Db, now: number): void {
  const rnd = random(20240601);
  const memberCount = MEMBERS.length;
  const day = 86400;

  const insertResume = db.prepare(`
    INSERT INTO resumes (id, user_id, name, nick, sex_id, birthday, phone, wording, summary, reward, pro_id, duty_id,
      salary_id, year_id, degree_id, province_id, city_id, graduated_school, worked_company, worked_title, tags,
      status, count_view, count_like, count_rt, created_at, updated_at)
    VALUES (@id, @user, @name, @nick, @sex, @birthday, @phone, @wording, @summary, @reward, @pro, @duty, @salary,
      @year, @degree, @province, @city, @school, @company, @title, @tags, @status, @views, @likes, @rts,
      @created, @updated)`);
  const insertSection = db.prepare(`
    INSERT INTO resume_sections (resume_id, kind, sort, time_start, time_end, company, title, school, collage,
      degree_id, description)
    VALUES (@resume, @kind, @sort, @from, @to, @company, @title, @school, @collage, @degree, @desc)`);

  for (let index = 0; index < RESUME_COUNT; index++) {
    const id = index + 1;
    const template = pick(RESUME_TEMPLATES, index);
    // Deals the resumes out to the 14 members in turn, so member 1 owns resumes 1, 15, 29 and 43.
    // The name on a resume is generated and is not its owner's.
    const owner = (index % memberCount) + 1;
    // The steps 7 and 5 share no factor with the list lengths 16 and 12, so each list is used in
    // full before it repeats. Resume 1 takes surname position 3 and given name position 1.
    const surname = pick(SURNAMES, index * 7 + 3);
    const given = pick(GIVEN, index * 5 + 1);
    const name = surname + given;
    const nickPrefix = pick(NICKS, index);
    // Array.from() splits by code point, so the first character stays whole even if it takes two
    // UTF-16 units.
    const nick = nickPrefix === '' ? '' : /^[A-Z]/.test(nickPrefix) ? nickPrefix : nickPrefix + Array.from(given)[0];
    const city = pick(CITIES, index * 3 + 1)[0];
    const last = template.exps[template.exps.length - 1];
    // Without work history the start year falls back to 2020, which also sets the dates of the
    // education row below.
    const startYear = Number((template.exps[0]?.from ?? '2020').slice(0, 4));
    // The templates' careers are told as of 2020.
    const years = 2020 - startYear;
    // Maps the career length to a YEARS id, testing the longest range first. A start in 2016 gives
    // 4 years and id 4, a start in 2010 gives 10 years and id 6, and a start in 2019 gives id 3.
    const year = template.exps.length === 0 ? 1 : years >= 10 ? 6 : years >= 5 ? 5 : years >= 3 ? 4 : 3;
    const degree = pick([3, 3, 4, 2, 3, 4], index);
    // Up to 30 days ago, plus ten minutes more for each index. The creation time is later taken
    // back from this value by up to 10 days, so created <= updated <= now holds.
    const updated = now - Math.floor(rnd() * 30 * day) - index * 600;
    // Properties are evaluated in the order written, so moving a line that calls rnd() changes the
    // data. The salary is the year id plus 0, 1 or 2: the template with year id 6 gives 6, 7 and 8
    // in its three copies. Status is 0 for ids 11, 22, 33 and 44, and for id 15, which belongs to
    // member 1 and so gives the first demo account such a resume.
    insertResume.run({
      id,
      user: owner,
      name,
      nick,
      sex: FEMALE_NAMES.has(given) ? 0 : 1,
      birthday: `${1985 + (index % 12)}-${String((index % 12) + 1).padStart(2, '0')}-01`,
      phone: index % 4 === 0 ? `微信：cz_${1000 + id}` : `139${String(10000000 + index * 7919).slice(-8)}`,
      wording: template.wording,
      summary: template.summary,
      reward: pick(REWARDS, index),
      pro: proOf(template.duty),
      duty: template.duty,
      salary: Math.min(8, Math.max(1, year + (index % 3))),
      year,
      degree,
      province: provinceOf(city),
      city,
      school: pick(['北京大学', '浙江大学', '武汉大学', '四川大学', '华南理工大学', '南京大学', '同济大学', '厦门大学'], index),
      company: last?.company ?? '',
      title: last?.title ?? '',
      tags: JSON.stringify(tagRecords(template.tags)),
      // A few drafts and closed posts, so lists are not simply every row.
      status: index % 11 === 10 || index === 14 ? 0 : 1,
      views: 20 + Math.floor(rnd() * 600),
      likes: Math.floor(rnd() * 40),
      rts: Math.floor(rnd() * 25),
      created: updated - Math.floor(rnd() * 10 * day),
      updated,
    });
    // One counter per resume, shared by all kinds of section. Resume 1 gets work entries 0 and 1,
    // a project at 2, training at 3, a certificate at 4 and education at 5.
    let sort = 0;
    // Writes the sections that fit the Exp shape and leaves the school columns blank. Each call
    // advances `sort`, so the order of calls is the stored order.
    const add = (kind: string, exp: Exp) =>
      insertSection.run({ resume: id, kind, sort: sort++, from: exp.from, to: exp.to, company: exp.company, title: exp.title, school: '', collage: '', degree: 0, desc: exp.desc });
    template.exps.forEach((exp) => add('exp', exp));
    // Every third resume is filled in completely.
    if (index % 3 === 0) {
      template.projects.forEach((exp) => add('prjexp', exp));
      add('trainexp', { from: '2019-03-01', to: '2019-06-01', company: pick(['极客时间训练营', '人人都是产品经理训练营', '站酷设计进阶班', '增长黑客实战营'], index), title: '', desc: '系统学习了方法论，并完成结业项目。' });
      add('cert', { from: '', to: `${2016 + (index % 5)}-06-01`, company: pick(['PMP项目管理认证', '软件设计师（中级）', '英语六级', 'Adobe认证设计师'], index), title: '', desc: '' });
      // The same list and index as the resume's own school above, so the two agree. Change both
      // lists together.
      const school = pick(['北京大学', '浙江大学', '武汉大学', '四川大学', '华南理工大学', '南京大学', '同济大学', '厦门大学'], index);
      // Inserted directly because Exp has no school, college or degree fields. Study covers the
      // four years before the first job: a start year of 2016 gives September 2012 to July 2016.
      insertSection.run({ resume: id, kind: 'edu', sort: sort++, from: `${startYear - 4}-09-01`, to: `${startYear}-07-01`, company: '', title: '', school, collage: pick(['计算机学院', '信息管理学院', '设计学院', '新闻传播学院', '经济管理学院'], index), degree, desc: '' });
    }
  }

  const insertJob = db.prepare(`
    INSERT INTO jobs (id, user_id, company, company_desc, title, release_title, phone, wording, duty_desc,
      qualification, reward, pro_id, nature_id, scale_id, jobnature_id, duty_id, year_id, salary_id, province_id,
      city_id, degree_id, status, count_view, count_like, count_rt, created_at, updated_at)
    VALUES (@id, @user, @company, @companyDesc, @title, @release, @mail, @wording, @dutyDesc, @qualification,
      @reward, @pro, @nature, @scale, @jobnature, @duty, @year, @salary, @province, @city, @degree, @status,
      @views, @likes, @rts, @created, @updated)`);
  for (let index = 0; index < JOB_COUNT; index++) {
    const template = pick(JOB_TEMPLATES, index);
    // Templates and companies both repeat every 16 jobs, so the pairing is fixed: jobs 1, 17 and
    // 33 share the same title and employer and differ in owner, counters and times.
    const company = pick(COMPANIES, index * 5 + 2);
    const updated = now - Math.floor(rnd() * 30 * day) - index * 420;
    // The owner is shifted by six, so job 1 belongs to member 7 and job 9 to member 1. Status is 0
    // for ids 13, 26 and 39, and for id 9, again so that member 1 has one. An internship title
    // decides the job nature before the index does: index 31 also satisfies index % 9 === 4, yet
    // gets 3 and not 0.
    insertJob.run({
      id: index + 1,
      user: ((index + 6) % memberCount) + 1,
      company: company.name,
      companyDesc: company.desc,
      title: template.title,
      release: template.releaseTitle,
      mail: company.mail,
      wording: template.wording,
      dutyDesc: template.dutyDesc,
      qualification: template.qualification,
      reward: pick(REWARDS, index + 3),
      pro: proOf(template.duty),
      nature: company.nature,
      scale: company.scale,
      jobnature: template.title.includes('实习') ? 3 : index % 9 === 4 ? 0 : 1,
      duty: template.duty,
      year: template.year,
      salary: template.salary,
      province: provinceOf(company.city),
      city: company.city,
      degree: template.degree,
      status: index % 13 === 12 || index === 8 ? 0 : 1,
      views: 30 + Math.floor(rnd() * 900),
      likes: Math.floor(rnd() * 50),
      rts: Math.floor(rnd() * 30),
      created: updated - Math.floor(rnd() * 10 * day),
      updated,
    });
  }

  // Must come last, because it raises like counts on posts and reads a resume back.
  seedSocial(db, now);
}

/** Collections, friendships, share helpers and notifications of the demo accounts. */
function seedSocial(db: Db, now: number): void {
  const collect = db.prepare('INSERT INTO collections (user_id, type, post_id, created_at) VALUES (?, ?, ?, ?)');
  // A table name cannot be bound as a parameter, so it is chosen from two literals by type.
  const like = (type: 'resume' | 'job', id: number) =>
    db.prepare(`UPDATE ${type === 'resume' ? 'resumes' : 'jobs'} SET count_like = count_like + 1 WHERE id = ?`).run(id);
  // Each entry is a user, a post type and a post id. None of these posts belongs to the member
  // collecting it, and all have status 1; keep both true when changing an id or the owner formula.
  const collections: [number, 'resume' | 'job', number][] = [
    [1, 'resume', 2],
    [1, 'resume', 4],
    [1, 'resume', 10],
    [1, 'resume', 13],
    [1, 'job', 2],
    [1, 'job', 6],
    [1, 'job', 12],
    [2, 'resume', 1],
    [2, 'job', 3],
    [2, 'job', 7],
  ];
  collections.forEach(([user, type, id], index) => {
    collect.run(user, type, id, now - index * 3600);
    // A collected post also counts as liked, so its counter is at least the number of collections
    // shown for it, even where the random starting value was 0.
    like(type, id);
  });

  const befriend = db.prepare('INSERT INTO friends (user_id, friend_user_id, created_at) VALUES (?, ?, ?)');
  const pairs: [number, number][] = [
    [1, 2],
    [1, 3],
    [1, 4],
    [1, 7],
    [2, 5],
    [3, 6],
  ];
  // A friendship is stored as two rows, one per direction with the same time, so each member's
  // friends can be found by user_id alone.
  pairs.forEach(([a, b], index) => {
    befriend.run(a, b, now - (index + 1) * 86400);
    befriend.run(b, a, now - (index + 1) * 86400);
  });

  // Resume 1 and job 9 are posts of member 1, the sender in all three rows. The ids depend on the
  // owner formulas in seedPosts().
  const helper = db.prepare('INSERT INTO share_helpers (type, post_id, from_user_id, to_user_id, created_at) VALUES (?, ?, ?, ?, ?)');
  helper.run('resume', 1, 1, 3, now - 5 * 86400);
  helper.run('resume', 1, 1, 5, now - 5 * 86400);
  helper.run('job', 9, 1, 2, now - 3 * 86400);

  // Creation and update time share one parameter, so even the answered notification below keeps
  // its original time as updated_at.
  const notify = db.prepare(`
    INSERT INTO notifications (user_id, from_user_id, type, text, action, status, result, ext_id, amount, read_at,
      created_at, updated_at)
    VALUES (@user, @from, @type, @text, @action, @status, @result, @ext, @amount, @read, @at, @at)`);
  // The text quotes the resume's generated name instead of repeating it by hand. Resume 1 has an
  // empty nick, because the first entry of NICKS is empty, so the full name is used.
  const firstResume = db.prepare('SELECT nick, name FROM resumes WHERE id = 1').get() as { nick: string; name: string };
  // The amount appears both in the text and in `amount`, and 10 is also the reward of resume 1,
  // the first entry of REWARDS. The sender's nick is written out, so it has to match member 3.
  notify.run({ user: 1, from: 3, type: 'resume', text: `Mia帮转了您的简历「${firstResume.nick || firstResume.name}」，向您索要10达人值`, action: 1, status: 0, result: '', ext: 1, amount: 10, read: null, at: now - 7200 });
  // For a friend request `ext` is the id of the requesting member. Members 1 and 9 are not among
  // the pairs above, so the request is still open.
  notify.run({ user: 1, from: 9, type: 'friend', text: '小雨请求加您为好友', action: 1, status: 0, result: '', ext: 9, amount: 0, read: null, at: now - 3600 * 5 });
  // Here `ext` is a job id, and the quoted title must stay equal to that of job 2, the second job
  // template.
  notify.run({ user: 1, from: 7, type: 'sh_job', text: 'Lily请您帮转机会「高级前端开发工程师」', action: 0, status: 0, result: '', ext: 2, amount: 0, read: null, at: now - 3600 * 20 });
  // The one notification already dealt with: status 1, a result text, and a read time one day
  // after it was created. Resume 29 is also owned by member 1.
  notify.run({ user: 1, from: 5, type: 'resume', text: '糖糖帮转了您的简历，向您索要5达人值', action: 1, status: 1, result: '已同意', ext: 29, amount: 5, read: now - 86400, at: now - 86400 * 2 });
}
