/** The app's named routes. `cached` routes keep their screen and view state between visits. */
export interface RouteEntry {
  name: string;
  path: string;
  cached: boolean;
  title: string;
  /** Tab area of the shell, for the shell's tab pages. */
  tab?: string;
}

export const TAB_ROUTES = [
  { name: 'tab.work', path: '/tab/work', cached: true, title: '工作', tab: 'tab-work' },
  { name: 'tab.reword', path: '/tab/reword', cached: true, title: '帮转达人榜', tab: 'tab-reword' },
  { name: 'tab.plus', path: '/tab/plus', cached: true, title: '发布', tab: 'tab-plus' },
  { name: 'tab.conversions', path: '/tab/conversions', cached: false, title: '消息', tab: 'tab-conversions' },
  { name: 'tab.account', path: '/tab/account', cached: false, title: '我的', tab: 'tab-account' },
] as const satisfies readonly RouteEntry[];

export const SCREEN_ROUTES = [
  { name: 'login', path: '/login', cached: false, title: '登录' },
  { name: 'register', path: '/register', cached: false, title: '注册新用户' },
  { name: 'forget-pswd', path: '/forget-pswd', cached: false, title: '设定新密码' },
  { name: 'set-my-page', path: '/set-my-page', cached: false, title: '个人资料' },
  { name: 'setting', path: '/setting', cached: false, title: '设置' },
  { name: 'resume', path: '/resume/:id', cached: false, title: '简历详情' },
  { name: 'job', path: '/job/:id', cached: false, title: '机会详情' },
  { name: 'resume_search', path: '/resume_search/:key?', cached: false, title: '简历搜索' },
  { name: 'job_search', path: '/job_search/:key?', cached: false, title: '机会结果' },
  { name: 'collection', path: '/collection', cached: false, title: '我的收藏' },
  { name: 'my-post', path: '/my-post', cached: false, title: '我的发布' },
  { name: 'my-resume', path: '/myresume', cached: false, title: '我的简历' },
  { name: 'my-job', path: '/myjob', cached: false, title: '我发布的机会' },
  { name: 'user-post', path: '/user-post/:user_id', cached: false, title: '他发布的需求' },
  { name: 'create-job', path: '/create-job/:id', cached: false, title: '发布机会' },
  { name: 'create-resume', path: '/create-resume/:id?', cached: false, title: '发布简历' },
  { name: 'create-feed', path: '/create-feed', cached: false, title: '写动态' },
  { name: 'chat', path: '/chat/:userId', cached: false, title: '聊天' },
  { name: 'feed-detail', path: '/feed-detail/:feedId', cached: false, title: '动态' },
  { name: 'notify', path: '/notify', cached: false, title: '通知' },
  { name: 'page', path: '/page/:userId', cached: false, title: 'Ta的主页' },
  { name: 'friend', path: '/friend', cached: false, title: '我的好友' },
  { name: 'my-post-to-share', path: '/my-post-to-share/:to_user_id', cached: false, title: '我的发布' },
  { name: 'chargeios', path: '/chargeios', cached: true, title: '充值' },
] as const satisfies readonly RouteEntry[];

/** Every route's name: the router has a screen for each. */
export type RouteName = (typeof TAB_ROUTES)[number]['name'] | (typeof SCREEN_ROUTES)[number]['name'];

export const FALLBACK_PATH = '/tab/work';
