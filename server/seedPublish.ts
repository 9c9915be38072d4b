import type { Db } from './db';

/**
 * The rest of China's 34 provinces for the place picker (the busiest seven come first, from
 * seed.ts), with a few cities each; Taiwan, Hong Kong and Macao have none, so the picker offers
 * "市区" there. Also the demo accounts' company templates and the drafts of member 1.
 */

type Province = readonly [id: number, name: string, cities: readonly string[]];

const MORE_PROVINCES: Province[] = [
  [8, '天津市', ['天津']],
  [9, '重庆市', ['重庆']],
  [10, '河北省', ['石家庄', '唐山', '保定']],
  [11, '山西省', ['太原', '大同']],
  [12, '辽宁省', ['沈阳', '大连']],
  [13, '吉林省', ['长春', '吉林']],
  [14, '黑龙江省', ['哈尔滨', '大庆']],
  [15, '安徽省', ['合肥', '芜湖']],
  [16, '福建省', ['福州', '厦门', '泉州']],
  [17, '江西省', ['南昌', '赣州']],
  [18, '山东省', ['济南', '青岛', '烟台']],
  [19, '河南省', ['郑州', '洛阳']],
  [20, '湖南省', ['长沙', '株洲']],
  [21, '海南省', ['海口', '三亚']],
  [22, '贵州省', ['贵阳', '遵义']],
  [23, '云南省', ['昆明', '大理']],
  [24, '陕西省', ['西安', '咸阳']],
  [25, '甘肃省', ['兰州']],
  [26, '青海省', ['西宁']],
  [27, '内蒙古自治区', ['呼和浩特', '包头']],
  [28, '广西壮族自治区', ['南宁', '桂林']],
  [29, '西藏自治区', ['拉萨']],
  [30, '宁夏回族自治区', ['银川']],
  [31, '新疆维吾尔自治区', ['乌鲁木齐']],
  [32, '台湾省', []],
  [33, '香港特别行政区', []],
  [34, '澳门特别行政区', []],
];

/** Province n's cities are numbered n × 100 + 1, n × 100 + 2, … after the seven of seed.ts. */
export function seedMorePlaces(db: Db): void {
  const insert = db.prepare('INSERT INTO dict (kind, id, parent_id, name, sort) VALUES (?, ?, ?, ?, ?)');
  const start = (db.prepare("SELECT COUNT(*) AS n FROM dict WHERE kind = 'province'").get() as { n: number }).n;
  MORE_PROVINCES.forEach(([id, name, cities], index) => {
    insert.run('province', id, 0, name, start + index);
    cities.forEach((city, n) => insert.run('city', id * 100 + n + 1, id, city, n));
  });
}

const TEMPLATES = [
  { user: 1, name: '小鹿科技', desc: '小鹿科技专注K12在线教育，已完成A轮融资，团队来自一线互联网公司。', pro: 1, nature: 1, scale: 3 },
  { user: 1, name: '星河智能', desc: '星河智能做智能客服机器人，服务金融和电商行业客户。', pro: 1, nature: 1, scale: 3 },
  { user: 2, name: '云帆互动', desc: '云帆互动是一家休闲游戏研发商，旗下三款小游戏月活超千万。', pro: 2, nature: 1, scale: 3 },
  { user: 2, name: '蓝鲸云', desc: '蓝鲸云为中小企业提供云端协同办公SaaS，已获B轮融资。', pro: 2, nature: 1, scale: 4 },
];

/** Company templates of members 1 and 2, and an unfinished draft resume and job of member 1. */
export function seedPublishing(db: Db, now: number): void {
  const template = db.prepare(
    `INSERT INTO companies (user_id, company_name, company_desc, pro_id, nature_id, scale_id, created_at, updated_at)
     VALUES (@user, @name, @desc, @pro, @nature, @scale, @at, @at)`,
  );
  TEMPLATES.forEach((t, index) => template.run({ ...t, at: now - (index + 1) * 86400 }));

  // Drafts: saved, not published, and short of what publishing needs (selling point and contact; salary).
  const resume = db
    .prepare(
      `INSERT INTO resumes (user_id, name, nick, sex_id, birthday, pro_id, duty_id, year_id, degree_id, province_id, city_id,
         summary, status, created_at, updated_at)
       VALUES (1, '陈晨', '小橙', 1, '1990-05-01', 1, 103, 5, 3, 1, 101, '想找一家做AI应用的创业公司，负责从0到1的产品。', 0, ?, ?)`,
    )
    .run(now - 3 * 3600, now - 3600);
  db.prepare(
    `INSERT INTO resume_sections (resume_id, kind, sort, time_start, time_end, company, title, description)
     VALUES (?, 'exp', 0, '2018-03-01', '至今', '小鹿科技', '产品经理', '负责家长端App的产品规划。')`,
  ).run(resume.lastInsertRowid);
  db.prepare(
    `INSERT INTO jobs (user_id, company, company_desc, title, release_title, phone, wording, duty_desc, pro_id, nature_id, scale_id,
       jobnature_id, duty_id, year_id, province_id, city_id, degree_id, status, created_at, updated_at)
     VALUES (1, '小鹿科技', ?, '高级产品经理', '产品总监', 'hr@xiaolu-tech.cn', '核心业务，期权激励', '负责学生端App的产品规划与迭代。',
       1, 1, 3, 1, 103, 5, 1, 101, 3, 0, ?, ?)`,
  ).run(TEMPLATES[0]?.desc ?? '', now - 5 * 3600, now - 2 * 3600);
}
