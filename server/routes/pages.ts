import type { FastifyInstance, FastifyRequest } from 'fastify';
import { APP_FRAMED_PAGE, escapeHtml, sendHtml } from '../http';
import { framePage, SLOGAN, TEXT_PAGE_STYLE } from '../pageFrame';

/** The information pages the settings screen opens, and the landing page of the app's own share. */

interface Section {
  heading?: string;
  paragraphs: string[];
}

interface Page {
  title: string;
  lead?: string;
  sections: Section[];
  /** A closing call, drawn as a button-like banner. */
  banner?: string;
}

export const PAGES: Readonly<Record<'about' | 'help' | 'protocol' | 'mvshare', Page>> = {
  about: {
    title: '关于我们',
    lead: SLOGAN,
    sections: [
      {
        heading: '橙职是什么',
        paragraphs: [
          '橙职是一个面向互联网中小创业型企业的招聘平台。求职者在这里发布简历，创业团队在这里发布机会，双方可以直接沟通，不收取任何中介费用。',
          '我们相信，好的人才和好的团队之间只差一次认真的推荐。',
        ],
      },
      {
        heading: '帮转：人人都是猎头',
        paragraphs: [
          '看到合适的简历或机会，点一下“帮转”就能分享给微信好友和朋友圈。发布者为每次帮转设置的赏金会以达人值的形式奖励给帮转的人。',
          '帮转最多的会员会登上“帮转达人榜”，其他会员也可以请他们帮忙转发自己的简历或机会。',
        ],
      },
      {
        heading: '联系我们',
        paragraphs: ['商务合作与意见反馈：hello@chengzhi.example', '工作时间：周一至周五 9:30—18:30'],
      },
    ],
  },
  help: {
    title: '帮助',
    sections: [
      {
        heading: '什么是达人值？',
        paragraphs: ['达人值是橙职的积分。每日首次登录可获得1达人值，第一次登录额外奖励10达人值；帮转带赏金的信息并获得发布者同意后，赏金会转入您的账户；也可以在“帮转达人榜”左上角的购物车中充值。'],
      },
      {
        heading: '怎样设置帮转赏金？',
        paragraphs: ['发布或修改简历、机会时填写每次帮转的赏金。别人帮转后会向您索要赏金，您可以在“通知”中选择“欣然同意”或“无情拒绝”；同意后赏金从您的达人值中支付，达人值不足时需要先充值。'],
      },
      {
        heading: '怎样请达人帮我转发？',
        paragraphs: ['在“帮转达人榜”中点击达人旁边的“求转”，选择一条您已发布的简历或机会，对方会在通知中收到您的请求。'],
      },
      {
        heading: '为什么别人看不到我的简历？',
        paragraphs: ['只有已发布的简历和机会才会出现在列表和搜索中。请在“我的发布”中检查信息的状态。'],
      },
      {
        heading: '忘记密码怎么办？',
        paragraphs: ['在登录页点击“忘记密码”，可以通过手机验证码或邮箱验证码设置新密码。设置成功后，其他设备上的登录会失效，需要用新密码重新登录。'],
      },
    ],
  },
  protocol: {
    title: '橙职服务协议',
    lead: '欢迎使用橙职。注册或使用橙职前，请您仔细阅读本协议。您完成注册即表示同意本协议的全部内容。',
    sections: [
      {
        heading: '一、账号',
        paragraphs: [
          '您应使用本人的手机号码或电子邮箱注册，并妥善保管密码。通过您的账号进行的操作视为您本人的行为。',
          '如发现账号被他人使用，请立即修改密码并联系我们。',
        ],
      },
      {
        heading: '二、发布的信息',
        paragraphs: [
          '您发布的简历、机会和动态应真实、合法，不得包含虚假招聘、歧视性内容、广告或他人的隐私信息。',
          '对违反本协议的信息，橙职有权不经通知予以关闭或删除。',
        ],
      },
      {
        heading: '三、达人值',
        paragraphs: [
          '达人值仅限在橙职内使用，不能兑换现金，也不能在账号之间转让，帮转赏金除外。',
          '充值获得的达人值在支付成功后计入账户；因作弊获得的达人值，橙职有权扣除。',
        ],
      },
      {
        heading: '四、隐私',
        paragraphs: ['联系方式只对登录的会员显示。未经您同意，橙职不会向第三方提供您的个人信息，法律法规另有规定的除外。'],
      },
      {
        heading: '五、其他',
        paragraphs: ['橙职可能根据业务需要修改本协议，修改后的协议将在应用内公布。继续使用即视为接受修改后的协议。'],
      },
    ],
  },
  mvshare: {
    title: '十年等一回',
    lead: '橙职--真！的！免！费！为中小互联网企业提供专业猎头服务',
    sections: [
      {
        paragraphs: [
          '找工作，上橙职：产品、技术、设计、运营、市场，全是互联网创业团队的真实机会。',
          '招人才，上橙职：发布机会不花钱，还有帮转达人帮你把机会转到朋友圈。',
        ],
      },
    ],
    banner: '在应用商店搜索“橙职”，立即下载',
  },
};

const STYLE = `${TEXT_PAGE_STYLE}
  h2 { font-size: 16px; color: #ff7a1a; margin: 18px 0 6px; }
  .lead { color: #666; }
  .banner { display: block; margin: 20px 0 4px; padding: 12px; border-radius: 22px; background: #ff7a1a; color: #fff; text-align: center; font-weight: bold; }
`;

export function renderPage(request: FastifyRequest, page: Page): string {
  const sections = page.sections
    .map(
      (section) =>
        `<section>${section.heading ? `<h2>${escapeHtml(section.heading)}</h2>` : ''}${section.paragraphs
          .map((text) => `<p>${escapeHtml(text)}</p>`)
          .join('')}</section>`,
    )
    .join('\n');
  const main = [
    `<h1>${escapeHtml(page.title)}</h1>`,
    page.lead ? `<p class="lead">${escapeHtml(page.lead)}</p>` : '',
    sections,
    page.banner ? `<p class="banner">${escapeHtml(page.banner)}</p>` : '',
  ].join('\n');
  return framePage(request, { title: page.title, description: page.lead ?? SLOGAN, style: STYLE, main });
}

export function pagesRoutes(app: FastifyInstance): void {
  for (const [name, page] of Object.entries(PAGES)) {
    app.get(`/share/${name}.html`, { helmet: APP_FRAMED_PAGE }, async (request, reply) => sendHtml(reply, 200, renderPage(request, page)));
  }
}
