import type { FastifyRequest } from 'fastify';
import { escapeHtml, origin } from './http';

/** The marketplace's slogan: the information pages' lead and every page's footer. */
export const SLOGAN = '橙职，专注服务于互联网中小创业型企业。上橙职，享受免费专业猎头服务！';

/** What every framed page's style shares: the logo, the white main card, the footer. */
export const FRAME_STYLE = `
  header img { width: 32px; height: 32px; border-radius: 6px; background: #fff; }
  main { background: #fff; margin: 12px; padding: 16px; border-radius: 8px; }
  footer { text-align: center; color: #666; font-size: 13px; padding: 8px 16px 24px; }
`;

/** The plain look of the server's text pages (information, the mail address check): page, bar, heading, paragraphs. */
export const TEXT_PAGE_STYLE = `
  body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #f5f5f5; }
  header { background: #ff7a1a; color: #fff; padding: 14px 16px; display: flex; align-items: center; gap: 10px; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { margin: 0 0 8px; }
`;

/**
 * A page of the server's own: its title and description (also for link previews), the style of
 * its own beside the frame's, and its main content (HTML).
 */
export interface FramedPage {
  title: string;
  description: string;
  style: string;
  main: string;
}

/** The frame of the information pages and the share landing pages: head, logo bar, main, slogan. */
export function framePage(request: FastifyRequest, page: FramedPage): string {
  const logo = escapeHtml(`${origin(request)}/images/logo.png`);
  const title = escapeHtml(page.title);
  const description = escapeHtml(page.description);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<meta name="description" content="${description}">
<meta property="og:title" content="${title}">
<meta property="og:description" content="${description}">
<meta property="og:image" content="${logo}">
<link rel="icon" href="${logo}">
<style>${FRAME_STYLE}${page.style}</style>
</head>
<body>
<header><img src="${logo}" alt=""><strong>橙职</strong></header>
<main>
${page.main}
</main>
<footer>${escapeHtml(SLOGAN)}</footer>
</body>
</html>
`;
}
