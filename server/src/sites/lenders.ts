import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { repoRoot } from '../config.js'
import { escapeHtml } from './agreements.js'

/** Pictures that content may point at as "/content/<file>". */
export const contentPicturesDir = path.join(repoRoot, 'server', 'content', 'public')
const PICTURE = /^[a-z0-9][a-z0-9-]{0,63}\.(svg|png|jpg)$/
const TYPES: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', jpg: 'image/jpeg' }

interface Lender {
  key: string
  name: string
  colour: string
  amount: string
  slogan: string
}

/**
 * Stand-ins for the lenders' own websites, so that every product link of the
 * development content opens a real page without the internet.
 */
export const lenders: Lender[] = [
  { key: 'qinghe', name: '青禾借款', colour: '#2BA471', amount: '200,000', slogan: '随借随还 按日计息' },
  { key: 'yunfan', name: '云帆信用', colour: '#2F7BF6', amount: '150,000', slogan: '凭信用借款 无需抵押' },
  { key: 'daoxiang', name: '稻香小贷', colour: '#E0A100', amount: '50,000', slogan: '小额周转 审批便捷' },
  { key: 'xinghe', name: '星河钱包', colour: '#6B4EF0', amount: '100,000', slogan: '一次授信 循环使用' },
  { key: 'chengyi', name: '橙意分期', colour: '#FE7A28', amount: '80,000', slogan: '分期还款 压力更小' },
  { key: 'zhulin', name: '竹林金服', colour: '#199C8F', amount: '300,000', slogan: '大额低息 期限灵活' },
  { key: 'haiou', name: '海鸥快借', colour: '#1E9BD7', amount: '30,000', slogan: '应急小额 快速到账' },
  { key: 'maisui', name: '麦穗消费贷', colour: '#D9534F', amount: '120,000', slogan: '消费无忧 额度随心' },
]

export function renderLenderPage(lender: Lender): string {
  const name = escapeHtml(lender.name)
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${name}</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; background: #f4f6f8; color: #333; font: 15px/1.6 -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; }
  .top { background: ${lender.colour}; color: #fff; padding: 24px 20px 64px; text-align: center; }
  .top img { width: 56px; height: 56px; border-radius: 14px; box-shadow: 0 0 0 3px rgba(255,255,255,.35); }
  .top h1 { margin: 10px 0 2px; font-size: 20px; }
  .top p { margin: 0; opacity: .9; font-size: 13px; }
  .card { margin: -44px 16px 16px; background: #fff; border-radius: 14px; padding: 20px; text-align: center; box-shadow: 0 6px 18px rgba(0,0,0,.06); }
  .card small { color: #6b6f76; }
  .amount { font-size: 38px; font-weight: 700; color: ${lender.colour}; margin: 4px 0 14px; }
  label { display: block; text-align: left; font-size: 13px; color: #666; margin-bottom: 6px; }
  input { width: 100%; height: 46px; border: 1px solid #e5e5e5; border-radius: 10px; padding: 0 12px; font-size: 16px; }
  button { margin-top: 16px; width: 100%; height: 48px; border: 0; border-radius: 24px; background: ${lender.colour}; color: #fff; font-size: 17px; font-weight: 600; }
  .done { display: none; margin-top: 14px; color: ${lender.colour}; }
  .tips { margin: 0 16px 24px; color: #6b6f76; font-size: 12px; line-height: 1.8; }
</style>
</head>
<body>
<div class="top"><img src="/content/logo-${lender.key}.svg" alt=""><h1>${name}</h1><p>${escapeHtml(lender.slogan)}</p></div>
<div class="card">
  <small>最高可借（元）</small>
  <div class="amount">${lender.amount}</div>
  <form onsubmit="event.preventDefault(); document.querySelector('.done').style.display = 'block'">
    <label for="mobile">手机号码</label>
    <input id="mobile" type="tel" maxlength="11" placeholder="请输入手机号码">
    <button type="submit">立即申请</button>
  </form>
  <p class="done">申请已提交，请留意短信通知</p>
</div>
<p class="tips">本页面为演示用借款机构页面。贷款额度、利率以实际审批为准，请理性借贷，按时还款。</p>
</body>
</html>`
}

/**
 * The content pictures under /content and, outside production, the stand-in
 * lender pages under /lenders. Lender pages are served sandboxed: even
 * opened on our own origin they cannot read the app's storage or call the
 * API with its session.
 */
export function registerLenderSites(app: FastifyInstance, options: { lenderPages: boolean; frameAncestors?: string[] }): void {
  app.get<{ Params: { file: string } }>('/content/:file', async (request, reply) => {
    const { file } = request.params
    const full = path.join(contentPicturesDir, file)
    if (!PICTURE.test(file) || !fs.existsSync(full)) return reply.callNotFound()
    return reply
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type(TYPES[path.extname(file).slice(1)] ?? 'application/octet-stream')
      .send(fs.createReadStream(full))
  })
  if (!options.lenderPages) return
  // Shown in the app's web view frame: only the app (this origin, the packaged app's origins) may frame them.
  const ancestors = ["'self'", ...(options.frameAncestors ?? [])].join(' ')
  const policy = `sandbox allow-scripts allow-forms; default-src 'self'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src 'self'; frame-ancestors ${ancestors}`
  for (const lender of lenders) {
    app.get(`/lenders/${lender.key}.html`, async (_request, reply) => {
      // Framing is governed by frame-ancestors, which can name the packaged app's origins.
      reply.raw.removeHeader('x-frame-options')
      return reply.header('content-security-policy', policy).type('text/html; charset=utf-8').send(renderLenderPage(lender))
    })
  }
}
