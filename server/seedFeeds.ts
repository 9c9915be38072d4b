/*
 * Inserts demo feeds with their replies and likes, then the chat messages between demo members.
 * Feed row ids are collected in the order of FEEDS, so replies and likes can refer to a feed by
 * its index there. Rows are dated backwards from `now`, which is in seconds; message timestamps
 * alone are turned into milliseconds. Members must exist first, because chat messages look up the
 * sender's nick. No transaction is opened here, so a throw leaves the earlier inserts to whatever
 * transaction the caller holds.
 */
import { createHash } from 'node:crypto';
import type { Db } from './db';
import { escapeHtml } from './http';

/**
 * Demo feeds with replies and likes, and the relay's record of chats between demo members: the
 * stored conversations are already delivered (the client keeps its own history), and two
 * messages from member 3 still wait for member 1's first connection.
 */

/** [author, type (1 named, 0 anonymous), text, hours ago] */
const FEEDS: [number, 0 | 1, string, number][] = [
  [1, 1, '今天终于把新版本送审了，团队连续加班两周，感谢每一个没掉链子的小伙伴！', 2],
  [5, 0, '老板说"我们是一家扁平化的公司"，然后给自己换了一间带落地窗的办公室。', 5],
  [4, 1, '招后端，要求会Go或者Java，能扛住日活百万的流量，期权给得很实在，有兴趣私聊。', 8],
  [9, 0, '入职三个月，产品需求改了四十七次，我已经学会在需求文档里找"最终版最终版2"了。', 11],
  [11, 1, '分享一个经验：天使轮之前别急着招太多人，先把产品打磨到有人愿意付钱。', 14],
  [2, 0, '周五晚上十点，群里@所有人："明天上午十点开个短会"。', 18],
  [7, 1, '最近面了二十多个前端，发现基础扎实的人真的越来越难找了，会写框架不等于懂浏览器。', 22],
  [3, 1, '设计稿第九版被否了，理由是"感觉不对"。求问各位设计师怎么把"感觉"量化？', 27],
  [6, 0, '谈了三个月的渠道，签约前一天对方换了负责人，一切从头再来。BD的命也是命。', 31],
  [13, 1, '用SQL跑了一下我们App的留存，次日留存从32%涨到41%，这周的努力没白费。', 36],
  [10, 0, '公司说要"拥抱变化"，结果变化是年终奖没了。', 40],
  [8, 1, 'Swift 6的并发检查真是又爱又恨，项目里一千多个警告，周末慢慢啃。', 46],
  [14, 1, '给创业公司HR的建议：员工手册早点写，别等到五十个人再补规矩。', 52],
  [12, 0, '交互评审会上，研发说这个动效做不了，第二天竞品上线了一模一样的动效。', 58],
  [1, 0, '做产品最怕的不是需求多，是老板在电梯里看了一篇文章，下电梯就要改方向。', 65],
  [4, 0, '凌晨三点被报警电话叫醒，数据库连接池满了。创业公司的运维就是全栈的另一种说法。', 72],
  [5, 1, '公众号一篇推文带来了两千多个新用户，标题想了整整一个下午，值了。', 80],
  [11, 0, '投资人问我们的护城河是什么，我说是团队凌晨两点还在群里回消息。', 88],
  [9, 1, '增长不是买量，是找到用户愿意主动推荐你的那个瞬间。最近在做邀请裂变，有同行交流吗？', 96],
  [2, 1, '把首页首屏从3.2秒优化到1.1秒，转化率涨了8%。性能优化真的是实打实的业务价值。', 104],
  [7, 0, '候选人谈好了offer，入职前一天说家里不同意来创业公司。第三次了。', 113],
  [6, 1, '成都的创业氛围越来越好了，这个月参加了三场路演，认识了不少靠谱的团队。', 122],
  [3, 0, '甲方："logo能不能再大一点，但是整体要简洁。"', 131],
  [13, 0, '数据看板做好了，没人看。直到老板问"上个月为什么掉了"，大家才想起来。', 140],
  [10, 1, '团队第一次做Code Review，争论了一下午分号要不要加，最后决定交给工具。', 150],
  [8, 0, '独立开发的App终于过了一万下载，没有融资，没有推广，全靠口碑。', 160],
  [14, 0, '裁员名单上有我自己招进来的人，这是做HR最难受的时候。', 171],
  [12, 1, '好的交互是让用户感觉不到交互的存在。今天做用户访谈，看到大爷一次就找到了按钮，很开心。', 182],
  [1, 1, '周末带团队去爬了香山，不聊需求不聊版本，这才是创业该有的节奏。', 194],
  [4, 1, '从大厂出来创业一年，最大的变化是：以前写代码，现在写代码、招人、报销、修打印机。', 206],
  [5, 0, '运营KPI又涨了，预算又砍了，我是不是该学点魔法？', 219],
  [11, 1, 'A轮交割完成，感谢一路支持的老同事和新伙伴。下一站，继续把产品做好。', 232],
  [9, 0, '远程办公第一周：效率翻倍。第二周：开始和猫讨论产品方案。', 246],
  [2, 0, '面试官问我"你有什么问题想问我们"，我问"加班吗"，空气突然安静。', 260],
];

/** [feed index, author, type, text] — replies in the order they were written. */
const REPLIES: [number, number, 0 | 1, string][] = [
  [0, 2, 1, '辛苦了！上线那天请大家吃火锅'],
  [0, 4, 1, '送审顺利，坐等好消息'],
  [0, 9, 0, '羡慕有靠谱队友的'],
  [1, 3, 0, '哈哈哈太真实了'],
  [1, 10, 0, '我们老板是换了一辆车'],
  [2, 8, 1, '私聊你了，Java五年经验'],
  [2, 13, 1, '数据岗要吗？'],
  [3, 1, 0, '作为产品经理，我先替同行道个歉'],
  [3, 5, 0, '我见过"最终版（不改了）v3"'],
  [3, 12, 0, '需求冻结是个传说'],
  [4, 6, 1, '说得对，先验证再扩张'],
  [4, 7, 1, '同意，早期招人宁缺毋滥'],
  [5, 2, 0, '然后短会开到十二点'],
  [6, 2, 1, '基础确实重要，面试我一般问事件循环'],
  [6, 10, 1, '推荐几个靠谱的前端给你？'],
  [7, 12, 1, '拿数据说话，做A/B测试'],
  [7, 1, 0, '"感觉不对"是产品经理的锅，我认'],
  [8, 11, 1, '坚持住，好渠道都是磨出来的'],
  [9, 9, 1, '厉害！用了什么方法？'],
  [9, 13, 1, '主要是新手引导改了三步'],
  [10, 3, 0, '拥抱变化，变化没拥抱我'],
  [11, 2, 1, '先把警告等级调低，逐个模块迁移'],
  [12, 7, 1, '收藏了，正好在写'],
  [13, 4, 0, '研发：那个不一样，那个是原生的'],
  [15, 2, 0, '抱抱，监控告警要配好'],
  [15, 10, 1, '连接池上限调了吗'],
  [16, 9, 1, '标题党也是一门手艺'],
  [18, 5, 1, '在做，可以交流一下'],
  [18, 11, 1, '裂变要注意风控，羊毛党很多'],
  [19, 4, 1, '数据漂亮！用了SSR吗？'],
  [19, 2, 1, '主要是图片懒加载和拆包'],
  [20, 14, 0, '家人的担心也能理解，多沟通'],
  [22, 12, 0, '还要五彩斑斓的黑'],
  [24, 8, 1, '交给格式化工具，世界和平'],
  [25, 1, 1, '太棒了，口碑才是最好的增长'],
  [27, 3, 1, '这就是设计的意义'],
  [29, 6, 0, '还要修网络'],
  [29, 1, 1, '哈哈，深有同感'],
  [31, 4, 1, '恭喜恭喜！'],
  [31, 7, 1, '恭喜，招人找我'],
  [31, 13, 1, '牛！'],
];

/** [from, to, text, minutes ago] — delivered conversations, oldest first within each pair. */
const DELIVERED: [number, number, string, number][] = [
  [2, 1, '晨哥，上次说的那个前端岗位还在招吗？', 3 * 1440 + 120],
  [1, 2, '在的，主要做小程序和H5，Vue技术栈', 3 * 1440 + 110],
  [2, 1, '我挺感兴趣的，能先看看JD吗', 3 * 1440 + 100],
  [1, 2, '我把职位发到"工作"里了，你搜一下小鹿科技', 3 * 1440 + 95],
  [2, 1, '看到了，薪资范围可以聊吗？', 2 * 1440 + 300],
  [1, 2, '可以，你方便的话周四下午来公司坐坐', 2 * 1440 + 280],
  [2, 1, '好的，周四见！', 2 * 1440 + 270],
  [1, 2, '地址是中关村创业大街，到了给我打电话', 1440 + 60],
  [4, 1, '你们的后端还缺人吗？我这边有个朋友想换工作', 2 * 1440 + 600],
  [1, 4, '缺！让他把简历发一下，我内推', 2 * 1440 + 590],
  [4, 1, '好，我让他在App上发布简历', 2 * 1440 + 580],
  [5, 2, '阿杰，帮我们公众号做个H5活动页，预算好商量', 4 * 1440],
  [2, 5, '下周有空，先发需求给我看看', 4 * 1440 - 30],
  [6, 3, 'Mia，我们蜂巢出行想找一位兼职设计师做品牌物料', 5 * 1440],
  [3, 6, '可以呀，有参考风格吗？', 5 * 1440 - 45],
];

/** Waiting for member 1: sent while member 1 was away. */
const OWED: [number, number, string, number][] = [
  [3, 1, '晨哥你好，我看到你们在招UI设计师，想了解一下团队情况', 50],
  [3, 1, '我的作品集已经放在简历里了，方便时看看<3', 45],
];

const LIKERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14];

/**
 * Derives a repeatable id from a label, so the same seed data gets the same message ids on each
 * run. The base64url alphabet keeps the text free of `+`, `/` and `=`.
 */
function digest(label: string): string {
  return createHash('sha256').update(label).digest('base64url');
}

/**
 * Callers pass the smaller member id first: (1, 2) and (2, 1) hash to different ids, which would
 * split one conversation in two. The 24 hex digits kept are 96 bits of the hash.
 */
const seededCid = (a: number, b: number) => createHash('sha256').update(`cid:${a}:${b}`).digest('hex').slice(0, 24);

export function seedFeeds(db: Db, now: number): void {
  const insertFeed = db.prepare('INSERT INTO feeds (user_id, type, content, count_view, created_at) VALUES (?, ?, ?, ?, ?)');
  // `map` keeps the order of FEEDS, so feedIds[i] is the row of FEEDS[i]; the replies below depend
  // on that. Reordering FEEDS means renumbering REPLIES.
  const feedIds = FEEDS.map(([user, type, content, hours], index) => {
    const created = now - hours * 3600;
    // A stable spread of views, more for older feeds.
    const views = 12 + ((index * 37) % 90) + Math.floor(hours / 3);
    // The driver may type the row id as a bigint, so it is made a plain number.
    return Number(insertFeed.run(user, type, content, views, created).lastInsertRowid);
  });

  const insertReply = db.prepare('INSERT INTO feed_replies (feed_id, user_id, type, content, created_at) VALUES (?, ?, ?, ?, ?)');
  REPLIES.forEach(([feed, user, type, content], index) => {
    const feedId = feedIds[feed];
    const hours = FEEDS[feed]?.[3];
    // Stops on a reply whose feed index lies outside FEEDS. The test is against undefined, so an
    // age of 0 hours would still pass.
    if (feedId === undefined || hours === undefined) throw new Error('seed reply of no feed');
    // A reply comes ten minutes after its feed, plus one minute for each place in the whole
    // REPLIES list, which keeps replies to one feed in written order. The last of the 41 has index
    // 40 and lands 600 + 2400 = 3000 seconds after its feed. The youngest feed is two hours old,
    // so no reply falls in the future.
    insertReply.run(feedId, user, type, content, now - hours * 3600 + 600 + index * 60);
  });

  const like = db.prepare('INSERT INTO feed_likes (feed_id, user_id, created_at) VALUES (?, ?, ?)');
  feedIds.forEach((feedId, index) => {
    // With 14 likers this alternates: index 0 gives 3, index 1 gives 10, index 2 gives 17 % 14 =
    // 3. The remainder stays below the number of likers, so there are enough different members to
    // pick from.
    const count = (index * 7 + 3) % LIKERS.length;
    for (let n = 0; n < count; n += 1) {
      // Steps of 5 through 14 members repeat nobody before all 14 are used, since 5 and 14 share
      // no factor. Feed 0 gets likes from members 1, 6 and 11. A LIKERS length divisible by 5
      // would make the same member like a feed twice.
      const user = LIKERS[(index + n * 5) % LIKERS.length] as number;
      // Likes are dated one to ten minutes before `now`, whatever the age of the feed.
      like.run(feedId, user, now - 60 * (n + 1));
    }
  });

  seedChats(db, now);
}

function seedChats(db: Db, now: number): void {
  // The sender's display name falls back from nick to name to a label with the id. An id with no
  // users row throws here, as the cast hides the undefined result.
  const nick = (id: number) => {
    const row = db.prepare('SELECT nick, name FROM users WHERE id = ?').get(id) as { nick: string; name: string };
    return row.nick || row.name || `用户${id}`;
  };
  // Runs once per message, so OR IGNORE lets the later messages of a pair reuse the conversation
  // that the first one made.
  const conversation = db.prepare('INSERT OR IGNORE INTO conversations (id, member_a, member_b, created_at) VALUES (?, ?, ?, ?)');
  const message = db.prepare(
    `INSERT INTO messages (id, cid, app_id, from_user_id, to_user_id, content, nick, timestamp, delivered_at)
     VALUES (@id, @cid, 'dev', @from, @to, @content, @nick, @timestamp, @delivered)`,
  );
  // `offset` continues the message numbering across lists. DELIVERED uses labels 0 to 14 and OWED
  // 15 and 16; without it, the waiting messages would get the ids of the first delivered ones.
  const store = (list: typeof DELIVERED, delivered: boolean, offset: number) =>
    list.forEach(([from, to, content, minutes], index) => {
      // Puts the smaller id first, so both directions of a chat share one cid and one member_a,
      // member_b order.
      const [a, b] = from < to ? [from, to] : [to, from];
      const cid = seededCid(a, b);
      conversation.run(cid, a, b, now - 30 * 86400);
      // Message times are in milliseconds, while the conversation's created_at above stays in
      // seconds.
      const timestamp = (now - minutes * 60) * 1000;
      message.run({
        id: digest(`message:${offset + index}`).slice(0, 16),
        cid,
        from,
        to,
        content: escapeHtml(content),
        nick: escapeHtml(nick(from)),
        timestamp,
        delivered: delivered ? timestamp + 1000 : null,
      });
    });
  store(DELIVERED, true, 0);
  store(OWED, false, DELIVERED.length);
}
