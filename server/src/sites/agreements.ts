import type { FastifyInstance } from 'fastify'
import { agreementPages, agreementsUpdated, type AgreementPage } from './agreementTexts.js'

/** The text of the company placeholder when the page is opened without a name. */
const DEFAULT_COMPANY = '合作机构'

export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of a reference just written is not escaped again: `<b>`
  // becomes `&#60;b&#62;`.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** One agreement as a mobile page; `company` is outside input and only ever inserted as escaped text. */
export function renderAgreement(page: Omit<AgreementPage, 'file'>, company: string, updated = agreementsUpdated): string {
  const name = escapeHtml(company.trim() || DEFAULT_COMPANY)
  const strong = `<strong class="company">${name}</strong>`
  // A function replacement: "$&", "$`" and "$'" in the name stay literal text.
  const fill = (text: string) => escapeHtml(text).replaceAll('{company}', () => strong)
  const sections = page.sections
    .map((s) => `<section><h2>${fill(s.heading)}</h2>${s.paragraphs.map((p) => `<p>${fill(p)}</p>`).join('')}</section>`)
    .join('')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(page.title)}</title>
<style>
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f6f7f9; color: #333; font: 15px/1.75 -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; -webkit-text-size-adjust: 100%; }
  header { background: linear-gradient(135deg, #f85147, #fd7a4f); color: #fff; padding: 28px 20px 40px; }
  header h1 { margin: 0; font-size: 21px; font-weight: 600; letter-spacing: 1px; }
  header .meta { margin-top: 6px; font-size: 12px; opacity: .85; }
  /* Each date stays on one line; on a narrow phone the second one wraps as a whole. */
  header .meta span { white-space: nowrap; }
  main { margin: -22px 12px 24px; background: #fff; border-radius: 12px; padding: 18px 18px 8px; box-shadow: 0 4px 16px rgba(248, 81, 71, .08); }
  .intro p { text-indent: 2em; margin: 0 0 10px; }
  section { border-top: 1px solid #f0f0f0; padding-top: 12px; margin-top: 12px; }
  h2 { font-size: 16px; color: #222; margin: 0 0 6px; padding-left: 10px; border-left: 3px solid #f85147; line-height: 1.3; }
  section p { margin: 0 0 8px; color: #555; text-align: justify; }
  .company { color: #f85147; font-weight: 600; }
  footer { text-align: center; color: #6b6f76; font-size: 12px; padding: 0 0 28px; }
</style>
</head>
<body>
<header><h1>${escapeHtml(page.title)}</h1><div class="meta"><span>更新日期：${updated}</span>&emsp;<span>生效日期：${updated}</span></div></header>
<main>
<div class="intro">${page.intro.map((p) => `<p>${fill(p)}</p>`).join('')}</div>
${sections}
</main>
<footer>禾舟 · 让每一笔钱都有归处</footer>
</body>
</html>`
}

/** A version operators published of a page, with its date as the page shows it. */
export type PublishedAgreement = (file: string) => Promise<(Omit<AgreementPage, 'file'> & { updated: string }) | undefined>

/**
 * The agreements site under /agreements; every page reads the optional `name`
 * query. A version operators published replaces the text the page was built with.
 */
export function registerAgreements(app: FastifyInstance, published?: PublishedAgreement): void {
  for (const page of agreementPages) {
    app.get<{ Querystring: { name?: string | string[] } }>(`/agreements/${page.file}`, async (request, reply) => {
      const raw = request.query.name
      const company = (Array.isArray(raw) ? raw[0] : raw) ?? ''
      const latest = await published?.(page.file)
      const html = latest ? renderAgreement(latest, company.slice(0, 100), latest.updated) : renderAgreement(page, company.slice(0, 100))
      return reply.type('text/html; charset=utf-8').send(html)
    })
  }
}
