// The one table of every route the app registers, in registration order.
// Routes, titles and the sign-in list are all derived from it.
import type { Component } from 'vue'

/**
 * Chat, the web view and account cancellation take 'standard'; the other entries take 'custom'.
 */
type TitleBar = 'custom' | 'standard'

/**
 * The shape each table entry is checked against. Code looks a screen up by name, while the path
 * that is opened is built from route, so a screen can be renamed in code without its path moving.
 */
export interface Screen {
  /** What code calls the screen: `routes.<name>` in config/routes.ts. */
  name: string
  /** Route path without the leading "/". Launch links, the guard and the backend's links name screens by it, so it
   * never changes, whatever the file is called. */
  route: string
  /** The screen, loaded when first opened. */
  component: () => Promise<{ default: Component }>
  /**
   * Required, but may be empty, as the web view's is. Titles are not unique: orderDetail and
   * notifiedOrder share one, so a title cannot identify a screen.
   */
  title: string
  bar: TitleBar
  isTab?: boolean
  /**
   * Left out means the route stays out of needLoginPages. The three tabs leave it out, and the me
   * tab has a signed-out state of its own.
   */
  needLogin?: boolean
}

/**
 * `as const` keeps each name as a literal type, and `satisfies` checks the entries without
 * widening them. A plain `readonly Screen[]` annotation would turn ScreenName into string, and a
 * misspelled name in routes.ts would then fail only at run time. Names must stay unique: pathOf
 * takes the first match, and the compiler does not report a duplicate.
 */
const table = [
  {
    name: 'ordersTab',
    route: 'pages/tabBar/myOrder/myOrder',
    // Each loader spells out its path as a literal so that the bundler can find the file and split
    // it into a chunk of its own; a path put together at run time would hide the file from it.
    component: () => import('@/features/orders/OrdersTabScreen.vue'),
    title: '我的订单',
    bar: 'custom',
    isTab: true,
  },
  {
    name: 'chat',
    route: 'TUIKit/components/TUIChat/index',
    component: () => import('@/features/chat/ChatScreen.vue'),
    title: '云通信 IM',
    bar: 'standard',
  },
  {
    name: 'signIn',
    route: 'pages/tabBar/login/login',
    // This path, with a leading "/", is also LOGIN_PAGE_URL. Despite the tabBar folder in the
    // route it is not a tab, and needLogin must stay off, since a signed-out doctor has to reach
    // it.
    component: () => import('@/features/account/SignInScreen.vue'),
    title: '登录',
    bar: 'custom',
  },
  {
    name: 'meTab',
    route: 'pages/tabBar/my/my',
    component: () => import('@/features/account/MeTabScreen.vue'),
    title: '我的',
    bar: 'custom',
    isTab: true,
  },
  {
    name: 'messagesTab',
    route: 'pages/tabBar/myNews/myNews',
    component: () => import('@/features/chat/MessagesTabScreen.vue'),
    title: '我的消息',
    bar: 'custom',
    isTab: true,
  },
  {
    name: 'playVideo',
    route: 'pages/tavik-built-in/playVideo/playVideo',
    component: () => import('@/features/built-in/VideoPlayerScreen.vue'),
    title: '视频播放页面',
    bar: 'custom',
  },
  {
    name: 'imageCropping',
    route: 'pages/tavik-built-in/image-cropping/image-cropping',
    component: () => import('@/features/built-in/ImageCroppingScreen.vue'),
    title: '图片裁剪',
    bar: 'custom',
  },
  {
    name: 'webView',
    route: 'pages/tavik-built-in/web-view/web-view',
    // The page to show arrives as the webPath query value, which routes.webView encodes so that a
    // ? or & inside it does not split the query.
    component: () => import('@/features/built-in/WebViewScreen.vue'),
    title: '',
    bar: 'standard',
  },
  {
    name: 'drugSelection',
    route: 'pages/dingdan/drugSelection/drugSelection',
    component: () => import('@/features/prescriptions/DrugSelectionScreen.vue'),
    title: '药物选择',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'makePrescription',
    route: 'pages/dingdan/makePrescription/makePrescription',
    component: () => import('@/features/prescriptions/PrescriptionWritingScreen.vue'),
    title: '开处方',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'myPrescriptions',
    route: 'pages/dingdan/myPrescriptionList/myPrescriptionList',
    component: () => import('@/features/prescriptions/PrescriptionListScreen.vue'),
    title: '我的处方单',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'orderList',
    route: 'pages/dingdan/order/order',
    // The tabs query picks the tab: routes.orderList('1') gives
    // '/pages/dingdan/order/order?tabs=1', the orders awaiting payment.
    component: () => import('@/features/orders/OrderListScreen.vue'),
    title: '订单',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'orderDetail',
    route: 'pages/dingdan/orderDetail/orderDetail',
    component: () => import('@/features/orders/OrderDetailScreen.vue'),
    title: '订单详情',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'viewPrescription',
    route: 'pages/dingdan/viewPrescription/viewPrescription',
    component: () => import('@/features/prescriptions/PrescriptionViewScreen.vue'),
    title: '查看处方',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'agreement',
    route: 'pages/dlzc/agreement/agreement',
    component: () => import('@/features/account/AgreementScreen.vue'),
    title: '用户协议',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'bindMobile',
    route: 'pages/dlzc/bandMobile/bandMobile',
    // routes.ts has no entry for this screen; pathOf('bindMobile') still gives its path.
    component: () => import('@/features/account/BindMobileScreen.vue'),
    title: '绑定手机号',
    bar: 'custom',
  },
  {
    name: 'codeSignIn',
    route: 'pages/dlzc/codeLogins/codeLogins',
    component: () => import('@/features/account/CodeSignInScreen.vue'),
    title: '验证码登录',
    bar: 'custom',
  },
  {
    name: 'completeProfile',
    route: 'pages/dlzc/completeData/completeData',
    // One screen with two modes, told apart by the type query. routes.editProfile adds type=1, and
    // the form loads the stored doctor's profile; opened without it, the form starts empty and
    // requests no profile.
    component: () => import('@/features/account/ProfileFormScreen.vue'),
    title: '完善资料',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'recovery',
    route: 'pages/dlzc/forgetPwds/forgetPwds',
    component: () => import('@/features/account/PasswordRecoveryScreen.vue'),
    title: '忘记密码',
    bar: 'custom',
  },
  {
    name: 'about',
    route: 'pages/xtsz/aboutu/aboutu',
    component: () => import('@/features/settings/AboutScreen.vue'),
    title: '关于我们',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'applyWithdrawal',
    route: 'pages/xtsz/applicationWithdrawal/applicationWithdrawal',
    component: () => import('@/features/wallet/ApplyWithdrawalScreen.vue'),
    title: '申请提现',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'bindPayoutAccount',
    route: 'pages/xtsz/bindAccount/bindAccount',
    // Easily mixed up with the next entry: bindAccount takes a type query for one payout method,
    // while bindAccounts, with an s, belongs to payoutAccounts and takes none.
    component: () => import('@/features/wallet/BindPayoutAccountScreen.vue'),
    title: '绑定微信',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'payoutAccounts',
    route: 'pages/xtsz/bindAccounts/bindAccounts',
    component: () => import('@/features/wallet/PayoutAccountsScreen.vue'),
    title: '绑定支付宝微信',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'changePassword',
    route: 'pages/xtsz/changePwd/changePwd',
    component: () => import('@/features/settings/PasswordChangeMethodScreen.vue'),
    title: '修改密码',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'changePasswordByOld',
    route: 'pages/xtsz/changePwdOldCode/changePwdOldCode',
    component: () => import('@/features/settings/PasswordChangeByOldScreen.vue'),
    title: '改密-旧密码验证',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'changePasswordByPhone',
    route: 'pages/xtsz/changePwdPhone/changePwdPhone',
    // Comes after changePasswordPhoneCode in use, although it is listed first: the phone step
    // confirms the SMS code, and routes.changePasswordByPhone hands it over as the code query.
    component: () => import('@/features/settings/PasswordChangeNewPasswordScreen.vue'),
    title: '修改密码-手机验证',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'changePasswordPhoneCode',
    route: 'pages/xtsz/changePwdPhoneCode/changePwdPhoneCode',
    component: () => import('@/features/settings/PasswordChangePhoneCodeScreen.vue'),
    title: '改密-手机验证',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'contactPlatform',
    route: 'pages/xtsz/contactPlatform/contactPlatform',
    component: () => import('@/features/settings/ContactPlatformScreen.vue'),
    title: '联系平台',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'feedback',
    route: 'pages/xtsz/feedBack/feedBack',
    component: () => import('@/features/feedback/FeedbackScreen.vue'),
    title: '意见反馈',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'feedbackRecords',
    route: 'pages/xtsz/feedBackDetails/feedBackDetails',
    component: () => import('@/features/feedback/FeedbackRecordsScreen.vue'),
    title: '反馈记录',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'balanceDetails',
    route: 'pages/xtsz/integralDetail/integralDetail',
    component: () => import('@/features/wallet/BalanceDetailsScreen.vue'),
    title: '余额明细',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'recycleBin',
    route: 'pages/xtsz/recycleBin/recycleBin',
    component: () => import('@/features/settings/RecycleBinScreen.vue'),
    title: '回收站',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'settings',
    route: 'pages/xtsz/system/system',
    component: () => import('@/features/settings/SettingsScreen.vue'),
    title: '通用设置',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'phrases',
    route: 'pages/xtsz/quickReplies/quickReplies',
    component: () => import('@/features/chat/PhrasesScreen.vue'),
    title: '常用语',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'wallet',
    route: 'pages/xtsz/wallet/wallet',
    component: () => import('@/features/wallet/WalletScreen.vue'),
    title: '钱包',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'withdrawals',
    route: 'pages/xtsz/withdrawal/withdrawal',
    component: () => import('@/features/wallet/WithdrawalRecordsScreen.vue'),
    title: '提现明细',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'report',
    route: 'pages/xtsz/report/report',
    component: () => import('@/features/feedback/ReportScreen.vue'),
    title: '举报',
    bar: 'custom',
  },
  {
    name: 'cancelAccount',
    route: 'pages/xtsz/zhuxiao/zhuxiao',
    component: () => import('@/features/account/AccountCancellationScreen.vue'),
    title: '注销',
    bar: 'standard',
  },
  {
    name: 'announcement',
    route: 'pages/xtxx/newDetail/newDetail',
    component: () => import('@/features/notifications/AnnouncementScreen.vue'),
    title: '公告详情',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'notifiedOrder',
    route: 'pages/xtxx/orderDetails/orderDetails',
    // A separate screen from orderDetail. routes.notifiedOrder(12) puts type ahead of the id,
    // giving the query '?type=1&aid=12'.
    component: () => import('@/features/notifications/NotifiedOrderScreen.vue'),
    title: '订单详情',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'orderNotifications',
    route: 'pages/xtxx/orderMessages/orderMessages',
    component: () => import('@/features/notifications/OrderNotificationsScreen.vue'),
    title: '订单通知',
    bar: 'custom',
    needLogin: true,
  },
  {
    name: 'announcements',
    route: 'pages/xtxx/platformAnnouncemen/platformAnnouncemen',
    // The route is matched as spelled, without a final t in both places. Another spelling would be
    // a different path, and links to this one would stop matching.
    component: () => import('@/features/notifications/AnnouncementsScreen.vue'),
    title: '平台公告',
    bar: 'custom',
    needLogin: true,
  },
] as const satisfies readonly Screen[]

/**
 * The table seen through Screen, so that isTab and needLogin can be read on every entry, including
 * those that leave them out. It is the same array, not a copy.
 */
export const screens: readonly Screen[] = table
/**
 * The union of the table's names. Renaming or removing a screen makes the calls in routes.ts that
 * still use the old name fail to compile.
 */
export type ScreenName = (typeof table)[number]['name']

/** The app's routes that need a signed-in doctor, with a leading "/". */
export const needLoginPages: readonly string[] = screens.filter((s) => s.needLogin).map((s) => '/' + s.route)
