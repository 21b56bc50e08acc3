import type { FastifyInstance } from 'fastify';

const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
  background: #f3f4f6; color: #222; }
header { background: #2cb8f0; color: #fff; padding: 16px; font-size: 18px; font-weight: bold; }
main { padding: 12px; }
.card { background: #fff; border-radius: 10px; padding: 14px; margin-bottom: 12px; }
.price { color: #d21513; font-weight: bold; }
.note { color: #919191; font-size: 13px; }
</style>
</head>
<body>
<header>${title}</header>
<main>
${body}
</main>
</body>
</html>
`;

const MALL = page(
  '鲸语商城',
  `<div class="card"><div>鲸语号续费 · 一年</div><div class="price">¥ 98.00</div>
<div class="note">续费后号码有效期顺延一年</div></div>
<div class="card"><div>靓号 · 五位数字</div><div class="price">¥ 298.00</div>
<div class="note">需联系客服办理</div></div>
<div class="card"><div>来电铃声礼包</div><div class="price">¥ 6.00</div>
<div class="note">更多趣味来电铃声</div></div>
<p class="note">这是开发环境的合作商城页面，不会产生真实订单。</p>`,
);

const DOWNLOAD = page(
  '鲸语号下载',
  `<div class="card"><div>最新版本的鲸语号安装包由平台发布。</div>
<div class="note">这是开发环境的下载页面，没有真实的安装包。</div></div>`,
);

/** Small web pages that the app opens in the browser. */
export function registerPages(app: FastifyInstance): void {
  app.get('/mall', async (_req, reply) => reply.type('text/html; charset=utf-8').send(MALL));
  app.get('/download', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(DOWNLOAD),
  );
}
