// What each audited action is called in the log; an action missing here shows as its key. New staff actions
// add their route key here.
export const ACTION_NAMES: Record<string, string> = {
  'staff.add': '新增员工',
  'staff.reset': '重置员工密码',
  'staff.disable': '停用员工',
  'auth.signIn': '登录',
  'auth.signOut': '退出登录',
  'auth.password': '修改密码',
  'auth.totp': '绑定动态验证码',
  'applications.approve': '通过答主申请',
  'applications.refuse': '拒绝答主申请',
  'applications.reveal': '查看申请完整信息',
  'reports.hide': '隐藏被举报内容',
  'reports.restore': '恢复被隐藏内容',
  'reports.dismiss': '驳回举报',
  'reports.bar': '禁言用户',
  'reports.unbar': '解除禁言',
  'aftersale.approve': '同意售后退款',
  'aftersale.refuse': '拒绝售后申请',
}

export const actionName = (action: string): string => ACTION_NAMES[action] ?? action
