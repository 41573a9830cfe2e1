/** The platform's public articles: agreements, privacy policies and the about page, by code. */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { paths } from '../wire/paths.ts';
import { escapeHtml, page } from './html.ts';

interface Article {
  title: string;
  sections: Array<[heading: string, text: string]>;
}

const PLATFORM = 'Mavo 平台';

export const ARTICLES: Record<string, Article> = {
  'seller-agreement': {
    title: 'Mavo用户协议',
    sections: [
      [
        '一、协议的范围',
        `本协议是您（卖家企业及其授权员工）与${PLATFORM}之间关于使用 Mavo 卖家版的约定。您登录即表示已阅读并同意本协议。本页为演示环境中的示例文本。`,
      ],
      [
        '二、账号',
        '账号由所属企业开通，仅限本人使用。请妥善保管用户名和密码；因账号保管不善造成的损失由账号所属企业承担。',
      ],
      [
        '三、交易',
        '平台为买卖双方提供合同、出货、对账、售后与询价等信息服务。合同经双方确认并上传双方盖章文件后生效，双方按合同约定履行。',
      ],
      ['四、信息真实', '您发布的企业信息、产品信息与交易单据应真实、准确，不得侵犯他人合法权益。'],
      ['五、其他', '本协议的解释与争议处理适用中华人民共和国法律。'],
    ],
  },
  'seller-private-policy': {
    title: '隐私政策',
    sections: [
      [
        '我们收集的信息',
        '为提供服务，我们会处理您的账号信息（用户名、手机号）、企业认证信息、交易单据以及您在聊天中发送的内容。本页为演示环境中的示例文本。',
      ],
      ['我们如何使用', '上述信息仅用于身份验证、交易撮合与履约、对账及客户服务，不会出售给第三方。'],
      ['您的权利', '您可以在“我的”中查看和更正联系人信息，也可以联系客服注销账号。'],
    ],
  },
  'buyer-private-policy': {
    title: '隐私政策',
    sections: [
      ['适用范围', `本政策说明${PLATFORM}如何处理买卖双方在交易过程中产生的个人信息。本页为演示环境中的示例文本。`],
      ['信息的存储', '信息存储于中华人民共和国境内，保存期限为实现处理目的所必需的最短时间。'],
      ['联系我们', '如对本政策有疑问，请拨打客服热线。'],
    ],
  },
  'about-us': {
    title: '关于我们',
    sections: [
      [
        'Mavo',
        'Mavo 是面向家具板材行业的 B2B 供应链服务平台，连接板材供应商与家具制造企业，让询价、签约、出货和对账在手机上完成。本页为演示环境中的示例文本。',
      ],
      ['联系方式', '客服热线：400-800-9000（工作日 9:00–18:00）'],
    ],
  },
  'service-agreement': {
    title: 'Mavo服务协议',
    sections: [
      [
        '合同生效',
        '卖家上传经双方签字盖章的合同文件并以短信验证码确认后，合同即在平台上生效，作为双方履约与对账的依据。本页为演示环境中的示例文本。',
      ],
      ['电子存证', '平台对生效合同及其附件进行存证，双方可随时查看与下载。'],
      ['责任', '合同内容由买卖双方自行约定并负责，平台不对合同履行承担担保责任。'],
    ],
  },
};

const ArticleQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 100 })) });

export function renderArticle(article: Article): string {
  const body = article.sections.map(([h, t]) => `<h2>${escapeHtml(h)}</h2>\n<p>${escapeHtml(t)}</p>`).join('\n');
  return page(article.title, `<h1>${escapeHtml(article.title)}</h1>\n${body}`);
}

/** The demo stand-ins of the external questionnaire pages (report and feedback), at these paths. */
export const QUESTIONNAIRES: Record<string, { title: string; prompt: string }> = {
  report: { title: '举报中心', prompt: '请描述您要举报的情况（对方账号、时间、经过）：' },
  feedback: { title: '建议与反馈', prompt: '请写下您的建议或遇到的问题：' },
};

const QuestionnaireQuery = Type.Object({ sent: Type.Optional(Type.String({ maxLength: 10 })) });

export async function registerArticleRoutes(app: FastifyInstance): Promise<void> {
  // The questionnaires are external pages on a real platform; here a plain form that thanks and keeps nothing.
  app.get<{ Params: { kind: string }; Querystring: Static<typeof QuestionnaireQuery> }>(
    '/questionnaire/:kind',
    { schema: { querystring: QuestionnaireQuery } },
    async (request, reply) => {
      const q = Object.hasOwn(QUESTIONNAIRES, request.params.kind) ? QUESTIONNAIRES[request.params.kind] : undefined;
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'");
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.type('text/html; charset=utf-8');
      if (!q) return reply.status(404).send(page('页面不存在', '<h1>页面不存在</h1>'));
      if (request.query.sent) return page(q.title, `<h1>${escapeHtml(q.title)}</h1><p>已收到，感谢您的反馈。</p>`);
      return page(
        q.title,
        `<h1>${escapeHtml(q.title)}</h1>
<form method="get">
<p>${escapeHtml(q.prompt)}</p>
<p><textarea name="text" rows="6" style="width:100%" maxlength="500"></textarea></p>
<input type="hidden" name="sent" value="1">
<p><button type="submit">提交</button></p>
</form>
<p class="muted">演示环境：内容不会保存。</p>`,
      );
    },
  );

  const path = paths.article.split('?')[0];
  app.get<{ Querystring: Static<typeof ArticleQuery> }>(
    path,
    { schema: { querystring: ArticleQuery } },
    async (request, reply) => {
      const code = request.query.code ?? '';
      const article = Object.hasOwn(ARTICLES, code) ? ARTICLES[code] : undefined;
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.type('text/html; charset=utf-8');
      if (!article) {
        return reply
          .status(404)
          .send(page('文章不存在', `<h1>文章不存在</h1><p class="muted">没有编号为“${escapeHtml(code)}”的文章。</p>`));
      }
      return renderArticle(article);
    },
  );
}
