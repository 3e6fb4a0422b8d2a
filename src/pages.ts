import type { Component } from 'vue'
import { appConfig } from '@/config'

export type PackageRoot = 'main' | 'homePages' | 'momentPages' | 'workPages' | 'minePages'

export interface PageRoute {
  /** The route, beginning with "/". */
  path: string
  /** The route's own title; absent on the four untitled routes (they fall back to the default title). */
  title?: string
  /** Pull-down refresh is on. */
  pullDown: boolean
  /** Drawn by the phone's native renderer (on the phone; in the browser it renders like any page). */
  native: boolean
  /** Going back from this page leaves the app. */
  isQuit: boolean
  /** "none" turns off the over-scroll bounce. */
  bounce?: 'none'
  root: PackageRoot
}

const P = 1 // pull-down refresh
const NATIVE = 2

function route(root: PackageRoot, path: string, title?: string, flags = 0): PageRoute {
  const r: PageRoute = {
    path,
    pullDown: (flags & P) !== 0,
    native: (flags & NATIVE) !== 0,
    isQuit: path === '/pages/index',
    root,
  }
  if (title === undefined) r.bounce = 'none'
  else r.title = title
  return r
}

const m = (path: string, title?: string, flags = 0) => route('main', path, title, flags)

export const pages: readonly PageRoute[] = [
  m('/pages/index'),
  m('/pages/home/home'),
  m('/pages/temp/index'),
  m('/pages/temp/list'),
  m('/pages/home/login', '登录'),
  m('/pages/mine/face', '人脸录入'),
  m('/pages/mine/fingerprint', '指纹开关'),
  m('/pages/mine/info-stroy', '注销用户'),
  m('/pages/mine/pass-edit', '修改密码'),
  m('/pages/mine/legislation', '法律文件'),
  m('/pages/statistic/user-online', '人员在线'),
  m('/pages/statistic/user-online-map', '人员在线'),
  m('/pages/statistic/day-user-online', '人员今日在线'),
  m('/pages/statistic/day-vehicle-online', '车辆今日在线'),
  m('/pages/inspect/inspect_index', '监督检查'),
  m('/pages/inspect/inspect_detail', '监督详情'),
  m('/pages/inspect/inspect_sub', '编辑上报'),
  m('/pages/inspect/inspect_list', '监督记录', P),
  m('/pages/inspect/list', '业务分类列表', P),
  m('/pages/work/online-table', '人员作业', P),
  m('/pages/work/monitor', '人员监控', P),
  m('/pages/trash/add', '垃圾桶信息'),
  m('/pages/toilet/add', '卫生间信息'),
  // The list and the detail carry their own titles (the two were swapped in the old table).
  m('/pages/work/notice_list', '通知列表', P),
  m('/pages/work/notice_detail', '通知详情', P),
  m('/pages/work/user_check', '用户考勤', P),
  m('/pages/work/user_task_detail', '人员作业详情', P),
  m('/pages/work/user_check_detail', '考勤添加', P),
  m('/pages/work/menu', '子菜单', P),
  m('/pages/repair/station/index', '维修', P),
  m('/pages/repair/station/edit', '维修', P),
  m('/pages/repair/station/add', '维修', P),
  m('/pages/repair/toilet/index', '维修', P),
  m('/pages/repair/toilet/edit', '维修', P),
  m('/pages/repair/toilet/add', '维修', P),
  m('/pages/shops/index', '商户首页'),
  m('/pages/shops/map', '市场化业务'),
  m('/pages/shops/report', '市场化报表'),
  m('/pages/shops/detail', '商户详情'),
  m('/pages/shops/sign', '签约'),
  m('/pages/shops/sign-detail', '签约详情'),
  m('/pages/shops/visit', '回访'),
  m('/pages/shops/visit-detail', '回访详情'),
  m('/pages/car/index', '车辆展示'),
  m('/pages/car/sweep-list', '公交化收运表'),
  m('/pages/car/sweep', '公交化收运'),
  m('/pages/car/collect-trash', '垃圾转运'),
  m('/pages/car/illegal', '车辆违规'),
  m('/pages/car/list', '车辆列表'),
  m('/pages/car/video', '视频监控'),
  m('/pages/car/station-video', '收集站监控'),
  m('/pages/car/cartrack', '车辆路线', NATIVE),
  m('/pages/device/point', '设备设施', NATIVE),
  m('/pages/event/send', '事件发送'),
  m('/pages/event/menu', '菜单任务处理'),
  m('/pages/event/info', '任务处理'),
  m('/pages/event/list', '任务列表'),
  m('/pages/event/location', '位置上报', NATIVE),
  m('/pages/toilet/index', '公共卫生间'),
  m('/pages/toilet/flow', '卫生间人流量统计', P),
  m('/pages/toilet/electr-water', '卫生间水电量统计', P),
  m('/pages/toilet/odorous', '卫生间异味值统计', P),
  m('/pages/toilet/temperature', '卫生间温度统计', P),
  m('/pages/toilet/list', '卫生间列表'),
  m('/pages/toilet/video', '卫生间视频'),
  m('/pages/toilet/warning/list', '卫生间告警', P),
  m('/pages/toilet/maintain/index', '公厕维修', P),
  m('/pages/toilet/maintain/detail', '公厕报修'),
  m('/pages/facility/electric/record', '充电记录', P),
  m('/pages/facility/index', '展示页'),
  m('/pages/regime/index', '制度库', P),

  route('homePages', '/homePages/search', '全局搜索'),
  route('homePages', '/homePages/about', '关于Pelmora'),
  route('homePages', '/homePages/chat', '沟通交流'),
  route('homePages', '/homePages/pending', '待办事项'),
  route('homePages', '/homePages/notice', '系统公告'),
  route('homePages', '/homePages/approval', '审批进程'),
  route('homePages', '/homePages/article', '行业资讯'),

  route('momentPages', '/momentPages/message', '互动消息'),
  route('momentPages', '/momentPages/edit', '发布内容'),
  route('momentPages', '/momentPages/blogger', '个人中心'),
  route('momentPages', '/momentPages/blogger_other', '发布详情'),
  route('momentPages', '/momentPages/details', '发布详情'),

  route('workPages', '/workPages/culture', '企业文化'),
  route('workPages', '/workPages/history', '发展历程'),
  route('workPages', '/workPages/photo', '集体相册'),
  route('workPages', '/workPages/video', '宣传短片'),
  route('workPages', '/workPages/honor', '荣誉证书'),
  route('workPages', '/workPages/map', '公司地址'),
  route('workPages', '/workPages/charts', '统计图表'),
  route('workPages', '/workPages/leave', '请假申请'),
  route('workPages', '/workPages/report', '日月周报'),
  route('workPages', '/workPages/time', '考勤打卡'),
  route('workPages', '/workPages/cost', '费用报销'),
  route('workPages', '/workPages/travel', '出差申请'),
  route('workPages', '/workPages/device', '设备申请'),
  route('workPages', '/workPages/overtime', '加班申请'),
  route('workPages', '/workPages/replace', '缺卡补卡'),
  route('workPages', '/workPages/prompt', '提交结果'),
  route('workPages', '/workPages/details', '工单详情'),

  route('minePages', '/minePages/file', '文件助手'),
  route('minePages', '/minePages/upload', '文件上传'),
  route('minePages', '/minePages/nav', '快捷导航'),
  route('minePages', '/minePages/public', '公众号'),
  route('minePages', '/minePages/set', '设置'),
  route('minePages', '/minePages/help', '帮助中心'),
  route('minePages', '/minePages/start', '退出登录'),
  route('minePages', '/minePages/content', '富文本'),
]

const byPath = new Map(pages.map((p) => [p.path, p]))

// Development and test builds also open the galleries under src/dev/ ("/dev/controls" and the like):
// pages for looking at and testing shared controls. They are not routes of the app.
const devModules: Record<string, () => Promise<{ default: Component }>> = __PELMORA_HOOKS__
  ? import.meta.glob<{ default: Component }>('./dev/**/*.vue')
  : {}
// The lifecycle gallery refreshes on a pull-down, so that tests can pull it; the others do not.
const devPullDown = new Set(['/dev/stack'])

/** The registered route for a path ("/pages/x" or "pages/x", query ignored), or undefined. */
export function findPage(url: string): PageRoute | undefined {
  const path = '/' + url.split('?')[0].replace(/^\/+/, '')
  const found = byPath.get(path)
  if (found || !__PELMORA_HOOKS__) return found
  return devModules[`.${path}.vue`] ? { path, title: path.slice(5), pullDown: devPullDown.has(path), native: false, isQuit: false, root: 'main' } : undefined
}

export function pageTitle(p: PageRoute): string {
  return p.title ?? appConfig.defaultTitle
}

// Each route's page lives at its path under src/ (pages/home/login → src/pages/home/login.vue)
// and is loaded only when first opened. A route whose page is not built yet shows the placeholder.
const modules = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  './homePages/**/*.vue',
  './momentPages/**/*.vue',
  './workPages/**/*.vue',
  './minePages/**/*.vue',
])

export function pageLoader(p: PageRoute): () => Promise<{ default: Component }> {
  return modules[`.${p.path}.vue`] ?? devModules[`.${p.path}.vue`] ?? (() => import('./router/PlaceholderPage.vue'))
}
