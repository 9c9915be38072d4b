import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { themeColour } from '../../scripts/themeColour';
import { requireMember } from '../auth';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { EMBEDDABLE_PAGE, escapeHtml, fail, idField, input, nowSeconds, ok, oneOf, sendHtml } from '../http';
import { framePage } from '../pageFrame';
import { resumeTitle } from '../members';
import { JOB_KIND, RESUME_KIND } from '../postKinds';
import { visiblePost } from '../posts';
import { bountyPoints, loadSections, type JobRow, type PostType, type ResumeRow } from '../records';

const NOUNS: Record<PostType, string> = { resume: '简历', job: '机会' };

function memberName(db: Db, id: number): string {
  const user = db.prepare('SELECT nick, name FROM users WHERE id = ?').get(id) as { nick: string; name: string } | undefined;
  return user?.nick || user?.name || `用户${id}`;
}

export function shareRoutes(app: FastifyInstance, { db }: ServerContext): void {
  /**
   * A forwarder asks the post's owner for the post's bounty. The request waits on the owner's
   * notifications screen; e 1 means nothing is owed: own post, no bounty, or already asked.
   */
  app.get('/share/req', async (request) => {
    const me = requireMember(db, request);
    const fields = input(request);
    const type = oneOf(fields, 'type', ['resume', 'job'] as const);
    const id = idField(fields, 'id');
    const post: ResumeRow | JobRow = type === 'resume' ? visiblePost(db, RESUME_KIND, id, me) : visiblePost(db, JOB_KIND, id, me);
    if (post.user_id === me) return fail(1, '不能向自己索要达人值');
    const points = bountyPoints(post.reward);
    if (points === 0) return fail(1, '该信息没有设置赏金');
    const title = 'title' in post ? post.title : resumeTitle(post);
    return db.transaction(() => {
      const asked = db
        .prepare('SELECT 1 FROM notifications WHERE type = ? AND ext_id = ? AND from_user_id = ?')
        .get(type, id, me);
      if (asked) return fail(1, '您已经索要过这条信息的赏金');
      const now = nowSeconds();
      db.prepare(
        `INSERT INTO notifications (user_id, from_user_id, type, text, action, status, result, ext_id, amount, created_at, updated_at)
         VALUES (?, ?, ?, ?, 1, 0, '', ?, ?, ?, ?)`,
      ).run(post.user_id, me, type, `${memberName(db, me)}帮转了您的${NOUNS[type]}「${title}」，向您索要${points}达人值`, id, points, now, now);
      return ok();
    })();
  });

  // Social apps show the landing pages inside their own pages, so these two may be framed.
  app.get('/share/qz.php', { helmet: EMBEDDABLE_PAGE }, async (request, reply) => {
    const row = landingPost(db, request, 'resume');
    if (!row) return notFoundPage(request, reply);
    const sections = loadSections(db, [row.id]).get(row.id);
    const who = row.nick || row.name || String(row.id);
    const facts = [row.pro_name, row.degree_name, row.year_name, row.city_name].filter(Boolean).join(' · ');
    const period = (from: string, to: string) => `${from.slice(0, 7)} — ${to === '至今' ? to : to.slice(0, 7)}`;
    const body = [
      `<h1>${escapeHtml(who)}</h1>`,
      `<p class="sub">${escapeHtml(row.duty_name ?? '')}</p>`,
      `<p class="facts">${escapeHtml(facts)}</p>`,
      openInApp('resume', row.id),
      block('职场卖点', paragraph(row.wording)),
      block('自我评价', paragraph(row.summary)),
      block(
        '工作经历',
        (sections?.exps ?? [])
          .map((exp) => `<li><b>${escapeHtml(exp.company)}</b> ${escapeHtml(exp.title)}<br><small>${escapeHtml(period(exp.time_start, exp.time_end))}</small></li>`)
          .join(''),
        'ul',
      ),
      block(
        '教育经历',
        (sections?.edus ?? [])
          .map((edu) => `<li><b>${escapeHtml(edu.school)}</b> ${escapeHtml(edu.collage)} ${escapeHtml(edu.degree_name ?? '')}</li>`)
          .join(''),
        'ul',
      ),
      openInApp('resume', row.id),
    ].join('\n');
    return sendHtml(reply, 200, framePage(request, { title: `${who}精英求上头条`, description: row.wording, style: STYLE, main: body }));
  });

  app.get('/share/zp.php', { helmet: EMBEDDABLE_PAGE }, async (request, reply) => {
    const row = landingPost(db, request, 'job');
    if (!row) return notFoundPage(request, reply);
    const place = [row.province_name, row.city_name].filter(Boolean).join(' ');
    const facts = [place, row.degree_name, row.year_name].filter(Boolean).join(' · ');
    const body = [
      `<h1>${escapeHtml(row.title)}</h1>`,
      `<p class="sub">${escapeHtml(row.company)} · 薪资${escapeHtml(row.salary_name ?? '')}</p>`,
      `<p class="facts">${escapeHtml(facts)}</p>`,
      openInApp('job', row.id),
      block('机会卖点', paragraph(row.wording)),
      block('职位描述', paragraph(row.duty_desc)),
      block('任职要求', paragraph(row.qualification)),
      block('公司介绍', paragraph(row.company_desc)),
      openInApp('job', row.id),
    ].join('\n');
    return sendHtml(reply, 200, framePage(request, { title: `招${row.title}啦！`, description: row.wording, style: STYLE, main: body }));
  });
}

/** Landing pages show published posts only; a bad or unknown id is a 404 page. */
function landingPost(db: Db, request: FastifyRequest, type: 'resume'): ResumeRow | null;
function landingPost(db: Db, request: FastifyRequest, type: 'job'): JobRow | null;
function landingPost(db: Db, request: FastifyRequest, type: PostType): ResumeRow | JobRow | null {
  const raw = (request.query as Record<string, unknown>).id;
  if (typeof raw !== 'string' || !/^\d{1,12}$/.test(raw)) return null;
  const params = { id: Number(raw), viewer: 0 };
  const [row] = type === 'resume' ? RESUME_KIND.rows(db, 'WHERE r.id = @id AND r.status = 1', params) : JOB_KIND.rows(db, 'WHERE j.id = @id AND j.status = 1', params);
  return row ?? null;
}

function paragraph(text: string): string {
  return text ? `<p>${escapeHtml(text).replace(/\r?\n/g, '<br>')}</p>` : '';
}

function block(heading: string, content: string, wrap?: 'ul'): string {
  if (!content) return '';
  return `<section><h2>${escapeHtml(heading)}</h2>${wrap ? `<${wrap}>${content}</${wrap}>` : content}</section>`;
}

/**
 * The way into the client's detail screen of the post, on this same host: the web client in a
 * social app's browser, the app itself where the system hands the address to it. The address
 * carries no "tab=": that start parameter keeps the device in the work tab's embedded mode, without
 * the tab bar and the log-in that "申请" needs.
 */
function openInApp(type: PostType, id: number): string {
  return appButton(`/${type}/${id}`, '在橙职中查看');
}

/** A link into the client on this same host, drawn as the page's one button. */
function appButton(href: string, text: string): string {
  return `<p class="open-app"><a href="${escapeHtml(href)}">${escapeHtml(text)}</a></p>`;
}

/** The app's brand colour, read from the client's theme so the two never differ. */
const BRAND = themeColour(resolve(dirname(fileURLToPath(import.meta.url)), '../..'));

const STYLE = `
  body { margin: 0; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f5f5; }
  header { background: ${BRAND}; color: #fff; padding: 12px 16px; display: flex; align-items: center; gap: 10px; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 16px; color: ${BRAND}; margin: 16px 0 6px; }
  .sub { margin: 0; color: #666; } .facts { color: #767676; font-size: 13px; }
  ul { padding-left: 18px; margin: 0; } li { margin-bottom: 6px; }
  .open-app { margin: 16px 0; }
  .open-app a { display: block; min-height: 48px; line-height: 48px; border-radius: 8px; background: ${BRAND}; color: #fff;
    font-size: 17px; font-weight: bold; text-align: center; text-decoration: none; }
  .open-app a:active { opacity: 0.85; }
  .open-app a:focus-visible { outline: 3px solid #333; outline-offset: 2px; }
`;

const GONE = '这条信息已被删除或关闭。';

/**
 * A post that is gone still leaves the visitor in the app's frame, with a way into the app: its
 * work tab, where the other posts are.
 */
function notFoundPage(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const main = ['<h1>内容不存在</h1>', `<p>${escapeHtml(GONE)}</p>`, appButton('/tab/work', '打开橙职')].join('\n');
  return sendHtml(reply, 404, framePage(request, { title: '内容不存在', description: GONE, style: STYLE, main }));
}
