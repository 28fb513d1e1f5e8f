// The one table of every route the app registers, in registration order.
// Routes, titles and the sign-in list are all derived from it.

type TitleBar = 'custom' | 'standard'

/**
 * The shape of one table row. Code finds a row by name and pathOf takes the first match, so a name
 * must appear only once; the type does not enforce that. The two flags are optional, and leaving
 * one out counts as false.
 */
export interface Screen {
  /** What code calls the screen: `routes.<name>` in config/routes.ts. */
  name: string
  /** Route path without the leading "/"; the screen's file is `src/<route>.vue`. */
  route: string
  /**
   * May be empty, as for webView. Titles can repeat: orderDetail and notifiedOrder share one, so a
   * title cannot serve to identify a screen.
   */
  title: string
  /**
   * Required, so each new screen has to choose. Only chat, webView and cancelAccount use
   * "standard".
   */
  bar: TitleBar
  /**
   * Set on the three tab screens. The entries the tab bar shows, and their order, are listed
   * separately in tabbar.ts, so setting this flag alone adds no tab there.
   */
  isTab?: boolean
  /**
   * When true, the route with a leading "/" goes into needLoginPages: wallet gives
   * "/pages/xtsz/wallet/wallet". Screens used to get a session, such as signIn, codeSignIn and
   * recovery, leave it out, because a signed-out doctor has to reach them.
   */
  needLogin?: boolean
}

/**
 * "as const" keeps each name as a literal type, and "satisfies" checks the rows against Screen
 * without widening them. Annotating the table as Screen[] instead would turn name into plain
 * string, and ScreenName would then accept any text. Route strings double as file paths, so their
 * spelling has to change together with the screen's file: about stands for
 * src/pages/xtsz/aboutu/aboutu.vue.
 */
const table = [
  { name: 'ordersTab', route: 'pages/tabBar/myOrder/myOrder', title: '我的订单', bar: 'custom', isTab: true },
  { name: 'chat', route: 'TUIKit/components/TUIChat/index', title: '云通信 IM', bar: 'standard' },
  { name: 'signIn', route: 'pages/tabBar/login/login', title: '登录', bar: 'custom' },
  { name: 'meTab', route: 'pages/tabBar/my/my', title: '我的', bar: 'custom', isTab: true },
  { name: 'messagesTab', route: 'pages/tabBar/myNews/myNews', title: '我的消息', bar: 'custom', isTab: true },
  { name: 'playVideo', route: 'pages/tavik-built-in/playVideo/playVideo', title: '视频播放页面', bar: 'custom' },
  {
    name: 'imageCropping',
    route: 'pages/tavik-built-in/image-cropping/image-cropping',
    title: '图片裁剪',
    bar: 'custom',
  },
  { name: 'webView', route: 'pages/tavik-built-in/web-view/web-view', title: '', bar: 'standard' },
  {
    name: 'drugSelection',
    route: 'pages/dingdan/drugSelection/drugSelection',
    title: '药物选择',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'makePrescription',
    route: 'pages/dingdan/makePrescription/makePrescription',
    title: '开处方',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'myPrescriptions',
    route: 'pages/dingdan/myPrescriptionList/myPrescriptionList',
    title: '我的处方单',
    bar: 'custom',
    needLogin: true,
  },
  { name: 'orderList', route: 'pages/dingdan/order/order', title: '订单', bar: 'custom', needLogin: true },
  {
    name: 'orderDetail',
    route: 'pages/dingdan/orderDetail/orderDetail',
    title: '订单详情',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'viewPrescription',
    route: 'pages/dingdan/viewPrescription/viewPrescription',
    title: '查看处方',
    bar: 'custom',
    needLogin: true,
  },
  { name: 'agreement', route: 'pages/dlzc/agreement/agreement', title: '用户协议', bar: 'custom', needLogin: true },
  { name: 'bindMobile', route: 'pages/dlzc/bandMobile/bandMobile', title: '绑定手机号', bar: 'custom' },
  { name: 'codeSignIn', route: 'pages/dlzc/codeLogins/codeLogins', title: '验证码登录', bar: 'custom' },
  {
    name: 'completeProfile',
    route: 'pages/dlzc/completeData/completeData',
    title: '完善资料',
    bar: 'custom',
    needLogin: true,
  },
  { name: 'recovery', route: 'pages/dlzc/forgetPwds/forgetPwds', title: '忘记密码', bar: 'custom' },
  { name: 'about', route: 'pages/xtsz/aboutu/aboutu', title: '关于我们', bar: 'custom', needLogin: true },
  {
    name: 'applyWithdrawal',
    route: 'pages/xtsz/applicationWithdrawal/applicationWithdrawal',
    title: '申请提现',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'bindPayoutAccount',
    route: 'pages/xtsz/bindAccount/bindAccount',
    title: '绑定微信',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'payoutAccounts',
    route: 'pages/xtsz/bindAccounts/bindAccounts',
    title: '绑定支付宝微信',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'changePassword',
    route: 'pages/xtsz/changePwd/changePwd',
    title: '修改密码',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'changePasswordByOld',
    route: 'pages/xtsz/changePwdOldCode/changePwdOldCode',
    title: '改密-旧密码验证',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'changePasswordByPhone',
    route: 'pages/xtsz/changePwdPhone/changePwdPhone',
    title: '修改密码-手机验证',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'changePasswordPhoneCode',
    route: 'pages/xtsz/changePwdPhoneCode/changePwdPhoneCode',
    title: '改密-手机验证',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'contactPlatform',
    route: 'pages/xtsz/contactPlatform/contactPlatform',
    title: '联系平台',
    bar: 'custom',
    needLogin: true,
  },
  { name: 'feedback', route: 'pages/xtsz/feedBack/feedBack', title: '意见反馈', bar: 'custom', needLogin: true },
  {
    name: 'feedbackRecords',
    route: 'pages/xtsz/feedBackDetails/feedBackDetails',
    title: '反馈记录',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'balanceDetails',
    route: 'pages/xtsz/integralDetail/integralDetail',
    title: '余额明细',
    bar: 'custom',
    needLogin: true,
  },
  { name: 'recycleBin', route: 'pages/xtsz/recycleBin/recycleBin', title: '回收站', bar: 'custom', needLogin: true },
  { name: 'settings', route: 'pages/xtsz/system/system', title: '通用设置', bar: 'custom', needLogin: true },
  { name: 'wallet', route: 'pages/xtsz/wallet/wallet', title: '钱包', bar: 'custom', needLogin: true },
  { name: 'withdrawals', route: 'pages/xtsz/withdrawal/withdrawal', title: '提现明细', bar: 'custom', needLogin: true },
  { name: 'report', route: 'pages/xtsz/report/report', title: '举报', bar: 'custom' },
  { name: 'cancelAccount', route: 'pages/xtsz/zhuxiao/zhuxiao', title: '注销', bar: 'standard' },
  { name: 'announcement', route: 'pages/xtxx/newDetail/newDetail', title: '公告详情', bar: 'custom', needLogin: true },
  {
    name: 'notifiedOrder',
    route: 'pages/xtxx/orderDetails/orderDetails',
    title: '订单详情',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'orderNotifications',
    route: 'pages/xtxx/orderMessages/orderMessages',
    title: '订单通知',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'announcements',
    route: 'pages/xtxx/platformAnnouncemen/platformAnnouncemen',
    title: '平台公告',
    bar: 'custom',
    needLogin: true,
  },
] as const satisfies readonly Screen[]

/**
 * The same rows under the wider type. In the literal type a row that omits isTab or needLogin does
 * not have that property, whereas here both can be read on any row as possibly undefined, which
 * the needLoginPages filter relies on.
 */
export const screens: readonly Screen[] = table
/**
 * Indexing the table's type by number gives the union of its rows, and 'name' the union of their
 * names. A new row extends it without further edits, and a misspelt name such as pathOf('walet')
 * fails to compile, so the error pathOf throws is left for calls that bypass the types.
 */
export type ScreenName = (typeof table)[number]['name']

/** The app's routes that need a signed-in doctor, with a leading "/". */
export const needLoginPages: readonly string[] = screens.filter((s) => s.needLogin).map((s) => '/' + s.route)
