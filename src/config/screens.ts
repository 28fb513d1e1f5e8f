// The one table of every route the app registers, in registration order.
// Routes, titles and the sign-in list are all derived from it.

export type TitleBar = 'custom' | 'standard'

export interface Screen {
  /** Route path without the leading "/"; the screen's file is `src/<route>.vue`. */
  route: string
  title: string
  bar: TitleBar
  isTab?: boolean
  needLogin?: boolean
}

export const screens: readonly Screen[] = [
  { route: 'pages/tabBar/myOrder/myOrder', title: '我的订单', bar: 'custom', isTab: true },
  { route: 'TUIKit/components/TUIChat/index', title: '云通信 IM', bar: 'standard' },
  { route: 'pages/tabBar/login/login', title: '登录', bar: 'custom' },
  { route: 'pages/tabBar/my/my', title: '我的', bar: 'custom', isTab: true },
  { route: 'pages/tabBar/myNews/myNews', title: '我的消息', bar: 'custom', isTab: true },
  { route: 'pages/tavik-built-in/playVideo/playVideo', title: '视频播放页面', bar: 'custom' },
  { route: 'pages/tavik-built-in/image-cropping/image-cropping', title: '图片裁剪', bar: 'custom' },
  { route: 'pages/tavik-built-in/web-view/web-view', title: '', bar: 'standard' },
  { route: 'pages/dingdan/drugSelection/drugSelection', title: '药物选择', bar: 'custom', needLogin: true },
  { route: 'pages/dingdan/makePrescription/makePrescription', title: '开处方', bar: 'custom', needLogin: true },
  { route: 'pages/dingdan/myPrescriptionList/myPrescriptionList', title: '我的处方单', bar: 'custom', needLogin: true },
  { route: 'pages/dingdan/order/order', title: '订单', bar: 'custom', needLogin: true },
  { route: 'pages/dingdan/orderDetail/orderDetail', title: '订单详情', bar: 'custom', needLogin: true },
  { route: 'pages/dingdan/viewPrescription/viewPrescription', title: '查看处方', bar: 'custom', needLogin: true },
  { route: 'pages/dlzc/agreement/agreement', title: '用户协议', bar: 'custom', needLogin: true },
  { route: 'pages/dlzc/bandMobile/bandMobile', title: '绑定手机号', bar: 'custom' },
  { route: 'pages/dlzc/codeLogins/codeLogins', title: '验证码登录', bar: 'custom' },
  { route: 'pages/dlzc/completeData/completeData', title: '完善资料', bar: 'custom', needLogin: true },
  { route: 'pages/dlzc/forgetPwds/forgetPwds', title: '忘记密码', bar: 'custom' },
  { route: 'pages/xtsz/aboutu/aboutu', title: '关于我们', bar: 'custom', needLogin: true },
  {
    route: 'pages/xtsz/applicationWithdrawal/applicationWithdrawal',
    title: '申请提现',
    bar: 'custom',
    needLogin: true,
  },
  { route: 'pages/xtsz/bindAccount/bindAccount', title: '绑定微信', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/bindAccounts/bindAccounts', title: '绑定支付宝微信', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/changePwd/changePwd', title: '修改密码', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/changePwdOldCode/changePwdOldCode', title: '改密-旧密码验证', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/changePwdPhone/changePwdPhone', title: '修改密码-手机验证', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/changePwdPhoneCode/changePwdPhoneCode', title: '改密-手机验证', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/contactPlatform/contactPlatform', title: '联系平台', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/feedBack/feedBack', title: '意见反馈', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/feedBackDetails/feedBackDetails', title: '反馈记录', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/integralDetail/integralDetail', title: '余额明细', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/recycleBin/recycleBin', title: '回收站', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/system/system', title: '通用设置', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/wallet/wallet', title: '钱包', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/withdrawal/withdrawal', title: '提现明细', bar: 'custom', needLogin: true },
  { route: 'pages/xtsz/report/report', title: '举报', bar: 'custom' },
  { route: 'pages/xtsz/zhuxiao/zhuxiao', title: '注销', bar: 'standard' },
  { route: 'pages/xtxx/newDetail/newDetail', title: '公告详情', bar: 'custom', needLogin: true },
  { route: 'pages/xtxx/orderDetails/orderDetails', title: '订单详情', bar: 'custom', needLogin: true },
  { route: 'pages/xtxx/orderMessages/orderMessages', title: '订单通知', bar: 'custom', needLogin: true },
  { route: 'pages/xtxx/platformAnnouncemen/platformAnnouncemen', title: '平台公告', bar: 'custom', needLogin: true },
]

/** The app's routes that need a signed-in doctor, with a leading "/". */
export const needLoginPages: readonly string[] = screens.filter((s) => s.needLogin).map((s) => '/' + s.route)

export const titleOf = (path: string): string => screens.find((s) => '/' + s.route === path)?.title ?? ''
