/*
 * Publishes the user agreement and the privacy policy as two static HTML pages. The texts are
 * plain data; renderDocument turns each into a complete page once, when the module loads, and
 * every request gets that same string. Registering the plugin computes one content security policy
 * from the configured origins and sends it with both pages. An edited text therefore appears only
 * after a restart, and caches may hold the old page for five more minutes.
 */
import type { FastifyPluginAsync } from 'fastify';
import { frameAncestors } from '../framing.ts';

// The two published documents the app links to ("/userAgreement", "/privacyPolicy"),
// served outside the API as plain pages that read well on a phone. They carry no
// script, so the strictest policy fits them; only the app itself may frame them (its
// agreement screen shows them in a web view, on the web and in the phone shells).

interface Section {
  /**
   * The numbering of sections and items is part of the text, so inserting one means renumbering
   * those after it by hand.
   */
  title: string;
  paragraphs: string[];
}

interface Document {
  title: string;
  /**
   * One date for two labels: the page shows it both as the date of the update and as the date of
   * effect.
   */
  updated: string;
  /**
   * Paragraphs placed before the first section, without a heading of their own.
   */
  intro: string[];
  sections: Section[];
}

/**
 * Shared by both documents: changing it redates both pages, even if only one text was edited.
 */
const EFFECTIVE = '2024年3月1日';

/**
 * Plain text only: renderDocument escapes these strings, so markup written here would show up
 * literally. The text also describes how the app behaves, such as registering by SMS code, and has
 * to be kept in step with the account routes.
 */
export const userAgreement: Document = {
  title: 'Lumivel 用户协议',
  updated: EFFECTIVE,
  intro: [
    '欢迎使用 Lumivel（以下简称“本应用”）。本应用为备考职业资格考试的学习者提供课程笔记阅读、例题练习、学习分享与社区交流等服务。',
    '请您在注册、登录或使用本应用前仔细阅读本协议，特别是其中免除或限制责任的条款。您点击同意、完成注册或实际使用本应用，即表示您已阅读并同意本协议的全部内容。',
  ],
  sections: [
    {
      title: '一、账号注册与使用',
      paragraphs: [
        '1. 您可以使用本人的手机号码通过短信验证码注册并登录本应用，注册后可在“我的”页面设置登录密码。',
        '2. 您应妥善保管账号、密码和短信验证码，不得将账号出借、转让或出售给他人。因您保管不善造成的损失，由您自行承担。',
        '3. 如发现账号被他人盗用，请立即修改密码并联系客服，我们将协助您处理。',
      ],
    },
    {
      title: '二、服务内容',
      paragraphs: [
        '1. 本应用提供的学习内容包括考试分类与级别、课程笔记、图片与视频资料、例题与练习题、分享圈及社区内容。',
        '2. 我们会根据考试大纲的变化对内容进行更新、调整或下线，并尽力保证内容准确，但不对考试结果作出任何承诺。',
        '3. 部分内容可能需要联网才能查看，网络环境、设备性能等因素可能影响使用体验。',
      ],
    },
    {
      title: '三、用户行为规范',
      paragraphs: [
        '1. 您在分享圈、评论和社区中发布的内容应当真实、合法，不得含有违法违规、侵犯他人权益、广告营销或其他不良信息。',
        '2. 您发布的分享、评论和回复需经审核后展示。对于违反本协议的内容，我们有权不予展示或删除，并视情节限制账号的部分功能。',
        '3. 不得利用技术手段批量获取本应用内容，不得干扰本应用的正常运行。',
      ],
    },
    {
      title: '四、知识产权',
      paragraphs: [
        '1. 本应用中的课程笔记、例题、图片、视频等内容的知识产权归 Lumivel 或相关权利人所有，仅供您个人学习使用。',
        '2. 未经书面许可，不得复制、传播、改编或用于任何商业用途。',
        '3. 您在本应用发布的原创内容，著作权归您所有；您同意我们在本应用范围内免费展示和使用这些内容。',
      ],
    },
    {
      title: '五、账号注销',
      paragraphs: [
        '1. 您可以在“我的—账号注销”中申请注销账号。注销后，您的个人资料及相关记录将被清除且无法恢复。',
        '2. 账号注销后，您可以使用同一手机号码重新注册，但重新注册的账号为新账号，原账号的数据不会恢复。',
      ],
    },
    {
      title: '六、免责声明',
      paragraphs: [
        '1. 因不可抗力、网络故障、系统维护等原因导致服务中断或数据延迟的，我们将尽快恢复，但不承担由此造成的间接损失。',
        '2. 本应用中由其他用户发布的内容仅代表其个人观点，不代表 Lumivel 的立场。',
      ],
    },
    {
      title: '七、协议的变更',
      paragraphs: [
        '我们可能根据法律法规或业务变化修改本协议。协议变更后，我们会在本应用内以适当方式提示您；您继续使用本应用即视为接受变更后的协议。',
      ],
    },
    {
      title: '八、联系我们',
      paragraphs: ['如您对本协议有任何疑问，可以通过“我的—联系客服”与我们联系，我们将在 15 个工作日内答复。'],
    },
  ],
};

/**
 * The profile items named here, from nickname to signature, match fields that completionUser
 * stores, so a change on either side concerns the other.
 */
export const privacyPolicy: Document = {
  title: 'Lumivel 隐私政策',
  updated: EFFECTIVE,
  intro: [
    'Lumivel（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们在您使用本应用时如何收集、使用、存储和保护您的个人信息，以及您享有的权利。',
    '请您在使用本应用前仔细阅读本政策。如您不同意本政策的任何内容，请停止使用本应用。',
  ],
  sections: [
    {
      title: '一、我们收集的信息',
      paragraphs: [
        '1. 注册与登录：您的手机号码、短信验证码以及您设置的登录密码。手机号码和密码在传输前会经过加密，密码仅以不可逆的方式保存。',
        '2. 个人资料：您主动填写的昵称、邮箱、出生年月、性别和个性签名。这些信息均为选填，不填写不影响学习功能的使用。',
        '3. 学习记录：您选择的考试级别、阅读进度和练习记录，用于为您续接上次的学习位置。',
        '4. 发布的内容：您在分享圈和社区中发布的文字、图片以及评论与回复。',
        '5. 设备信息：设备品牌、操作系统及版本、屏幕尺寸和网络状态，用于适配页面显示和排查故障。',
      ],
    },
    {
      title: '二、我们如何使用信息',
      paragraphs: [
        '1. 为您提供账号登录、学习内容展示、练习评判、分享与评论等服务。',
        '2. 保障账号安全，识别异常登录，处理您的咨询与投诉。',
        '3. 我们不会将您的个人信息用于本政策未载明的其他目的；如需使用，将事先征得您的同意。',
      ],
    },
    {
      title: '三、设备权限',
      paragraphs: [
        '1. 拨打电话权限：仅在您点击“联系客服”并确认后，用于拨打客服电话。',
        '2. 相册与相机权限：仅在您发布分享并选择添加图片时使用。',
        '3. 存储权限：用于缓存图片，以便在网络不佳时也能查看已加载的内容。',
        '您可以随时在系统设置中关闭上述权限，关闭后相应功能将无法使用，但不影响其他功能。',
      ],
    },
    {
      title: '四、信息的存储与保护',
      paragraphs: [
        '1. 您的个人信息存储在中华人民共和国境内的服务器上，保存期限为实现服务目的所必需的最短时间。',
        '2. 我们采用加密传输、密码散列存储、访问权限控制等措施保护您的信息，防止信息泄露、篡改或丢失。',
        '3. 如发生个人信息安全事件，我们将按照法律法规的要求及时告知您。',
      ],
    },
    {
      title: '五、信息的共享与披露',
      paragraphs: [
        '我们不会向任何第三方出售您的个人信息。除法律法规要求或有权机关依法要求外，未经您的同意，我们不会向第三方共享或公开披露您的个人信息。',
      ],
    },
    {
      title: '六、您的权利',
      paragraphs: [
        '1. 查阅与更正：您可以在“我的—个人信息”中查看和修改您的个人资料。',
        '2. 修改登录信息：您可以在“我的”页面修改密码和绑定的手机号码。',
        '3. 注销账号：您可以在“我的—账号注销”中注销账号。注销后，我们将删除您的个人信息，法律法规另有规定的除外。',
      ],
    },
    {
      title: '七、未成年人保护',
      paragraphs: [
        '本应用主要面向成年学习者。如您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用本应用。',
      ],
    },
    {
      title: '八、政策的更新与联系方式',
      paragraphs: [
        '本政策更新后，我们会在本应用内提示您。如您对本政策或个人信息的处理有任何疑问、意见或投诉，可以通过“我的—联系客服”与我们联系。',
      ],
    },
  ],
};

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: a & "b" becomes a
 * &amp; &quot;b&quot;. The non-null assertion holds because the pattern matches exactly the five
 * keys of the table.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Inlined into the page because the policy allows no external stylesheet, and limited to installed
 * fonts because it allows no font downloads either. It is inserted without escaping, so it must
 * stay a constant.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; background: #f6f7fb; color: #333; font: 15px/1.75 -apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 18px 40px; background: #fff; min-height: 100vh; }
  h1 { margin: 4px 0 6px; font-size: 21px; line-height: 1.4; color: #1f2329; text-align: center; }
  .date { margin: 0 0 18px; text-align: center; font-size: 13px; color: #6e6e6e; }
  h2 { margin: 22px 0 8px; padding-left: 10px; border-left: 3px solid #337efe; font-size: 16px; line-height: 1.5; color: #1f2329; }
  p { margin: 0 0 10px; text-align: justify; word-break: break-word; }
  .note { margin-top: 28px; padding: 12px 14px; border-radius: 8px; background: #f2f6ff; color: #666; font-size: 13px; }
`;

export function renderDocument(doc: Document): string {
  // Flattens title, dates, introduction and sections into one list of lines in reading order. A
  // section without paragraphs would give just its heading. The four spaces in the join only keep
  // the source indented.
  const body = [
    `<h1>${escape(doc.title)}</h1>`,
    `<p class="date">更新日期：${escape(doc.updated)}&emsp;生效日期：${escape(doc.updated)}</p>`,
    ...doc.intro.map((p) => `<p>${escape(p)}</p>`),
    ...doc.sections.flatMap((s) => [`<h2>${escape(s.title)}</h2>`, ...s.paragraphs.map((p) => `<p>${escape(p)}</p>`)]),
    '<p class="note">本页面由 Lumivel 开发与测试用的替身服务提供，如与正式发布版本不一致，以正式版本为准。</p>',
  ].join('\n    ');
  // body goes in as it is, since its parts were escaped above; escaping it again would show the
  // tags as text. The title is taken from the document afresh and needs its own escape.
  return `<!doctype html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
  <title>${escape(doc.title)}</title>
  <style>${STYLE}</style>
</head>
<body>
  <main>
    ${body}
  </main>
</body>
</html>
`;
}

/**
 * The keys are the addresses the pages are served at, so a further entry here is enough to publish
 * another document.
 */
const PAGES: Record<string, string> = {
  '/userAgreement': renderDocument(userAgreement),
  '/privacyPolicy': renderDocument(privacyPolicy),
};

/**
 * With default-src 'none' the pages load no scripts, images or fonts. style-src has to allow
 * inline styles, or the style block would be ignored. base-uri and form-action are spelled out
 * because they do not fall back to default-src, and neither does frame-ancestors.
 */
export function agreementPolicy(extraOrigins: readonly string[]): string {
  return `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; ${frameAncestors(extraOrigins)}`;
}

/** Registered on the root app, next to the built client, outside "/api/android". */
export const agreementPages: FastifyPluginAsync = async (app) => {
  // Computed once for both pages, so changed origins take effect only when the plugin is
  // registered again.
  const policy = agreementPolicy(app.settings.corsOrigins);
  for (const [url, html] of Object.entries(PAGES)) {
    app.route({
      method: 'GET',
      url,
      // frame-ancestors names who may frame them; X-Frame-Options cannot name several.
      helmet: { frameguard: false },
      // Nothing in the page depends on who asks, which is why shared caches may keep it for 300
      // seconds.
      handler: async (_req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'public, max-age=300')
          .header('content-security-policy', policy)
          .send(html),
    });
  }
};
