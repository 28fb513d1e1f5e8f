// The platform's texts: the rich-text articles (by their aid) and the announcements.

export const DEMO_ARTICLES: { aid: number; title: string; body: string }[] = [
  {
    aid: 1,
    title: '用户注册协议',
    body: '<h3>Olvenna 医生端用户注册协议</h3><p>欢迎您注册 Olvenna 医生端。注册即表示您已阅读并同意本协议。</p><p><strong>一、账号</strong>：您应使用本人手机号注册，并妥善保管密码，因保管不善造成的损失由您承担。</p><p><strong>二、执业</strong>：您承诺提交的执业资料真实有效，并在执业范围内提供在线问诊服务。</p><p><strong>三、处方</strong>：您开具的处方应符合诊疗规范，对其内容负责。</p><p><strong>四、费用</strong>：问诊费由平台代收，按平台规则结算至您的钱包。</p>',
  },
  {
    aid: 2,
    title: '隐私政策',
    body: '<h3>Olvenna 隐私政策</h3><p>我们重视您和患者的个人信息保护。</p><p><strong>我们收集的信息</strong>：手机号、执业资料、头像、收款账户信息，以及为完成问诊所需的患者病历信息。</p><p><strong>使用方式</strong>：仅用于提供问诊、结算与安全保障服务，不会出售给任何第三方。</p><p><strong>您的权利</strong>：您可以在“设置”中修改资料或申请注销账号。</p>',
  },
  {
    aid: 3,
    title: '提现须知',
    body: '<p>1. 提现将收取提现金额 1% 的手续费。</p><p>2. 提现申请提交后进入审核，审核通过后 1-3 个工作日内到账。</p><p>3. 请先绑定本人实名的微信或支付宝收款账户，提现金额最多保留两位小数。</p><p>4. 如审核驳回，提现金额将退回可提现余额。</p>',
  },
]

/**
 * Entries run from newest to oldest, 1, 6, 15 and 30 days back; daysAgo is an age, not a date, so
 * a new entry belongs at the place its age gives it. Only body holds HTML; title and summary are
 * plain text. The announcements table also requires a cover and a created_at, which entries don't
 * carry, so code that stores them has to supply both. Unlike the articles, entries have no number
 * of their own to be referred to by.
 */
export const DEMO_ANNOUNCEMENTS: { title: string; summary: string; body: string; daysAgo: number }[] = [
  {
    title: '关于规范在线处方的通知',
    summary: '请各位医生严格按照诊疗规范开具处方',
    body: '<p>各位医生：</p><p>为保障患者用药安全，请在开具处方前<strong>核对患者病历与过敏史</strong>，处方内容应与诊断一致。</p><p>感谢您的配合！</p>',
    daysAgo: 1,
  },
  {
    title: '春节期间提现到账时间调整',
    summary: '节假日期间提现将顺延至节后处理',
    body: '<p>春节期间（除夕至初六）提交的提现申请，将于节后第一个工作日起陆续处理。</p>',
    daysAgo: 6,
  },
  {
    title: 'Olvenna 医生端 1.1.6 版本上线',
    summary: '新增处方单查看与消息提醒优化',
    body: '<p>本次更新：</p><ul><li>新增“我的处方单”</li><li>优化消息提醒</li><li>修复已知问题</li></ul>',
    daysAgo: 15,
  },
  {
    title: '医生服务评分规则说明',
    summary: '评分由患者评价综合计算',
    body: '<p>服务评分取近 90 天患者评价的平均分，每笔订单仅可评价一次。</p>',
    daysAgo: 30,
  },
]
