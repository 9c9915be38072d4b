/** The app's named routes. `cached` routes keep their screen and view state between visits. */
export interface RouteEntry {
  name: string;
  path: string;
  page: string;
  ctrl: string;
  cached: boolean;
  title: string;
  /** Tab area of the shell, for the shell's tab pages. */
  tab?: string;
}

export const TAB_ROUTES: RouteEntry[] = [
  { name: 'tab.work', path: '/tab/work', page: 'temp/tab_work', ctrl: 'WorkCtrl', cached: true, title: '工作', tab: 'tab-work' },
  { name: 'tab.reword', path: '/tab/reword', page: 'temp/tab_reword', ctrl: 'RewordCtrl', cached: true, title: '帮转达人榜', tab: 'tab-reword' },
  { name: 'tab.plus', path: '/tab/plus', page: 'temp/tab_plus', ctrl: 'PlusCtrl', cached: true, title: '发布', tab: 'tab-plus' },
  { name: 'tab.conversions', path: '/tab/conversions', page: 'temp/tab_conversations', ctrl: 'ConversionsCtrl', cached: false, title: '消息', tab: 'tab-conversions' },
  { name: 'tab.account', path: '/tab/account', page: 'temp/tab_account', ctrl: 'AccountCtrl', cached: false, title: '我的', tab: 'tab-account' },
];

export const SCREEN_ROUTES: RouteEntry[] = [
  { name: 'login', path: '/login', page: 'temp/login', ctrl: 'LoginCtrl', cached: false, title: '登录' },
  { name: 'register', path: '/register', page: 'temp/register', ctrl: 'RegisterCtrl', cached: false, title: '注册新用户' },
  { name: 'forget-pswd', path: '/forget-pswd', page: 'temp/forget_pswd', ctrl: 'ForgetPswdCtrl', cached: false, title: '设定新密码' },
  { name: 'set-my-page', path: '/set-my-page', page: 'temp/set_my_page', ctrl: 'SetMyPageCtrl', cached: false, title: '个人资料' },
  { name: 'setting', path: '/setting', page: 'temp/setting', ctrl: 'SettingCtrl', cached: false, title: '设置' },
  { name: 'resume', path: '/resume/:id', page: 'temp/resume', ctrl: 'ResumeCtrl', cached: false, title: '简历详情' },
  { name: 'job', path: '/job/:id', page: 'temp/job', ctrl: 'JobCtrl', cached: false, title: '机会详情' },
  { name: 'resume_search', path: '/resume_search/:key?', page: 'temp/resume_search', ctrl: 'ResumeSearchCtrl', cached: false, title: '简历搜索' },
  { name: 'job_search', path: '/job_search/:key?', page: 'temp/job_search', ctrl: 'JobSearchCtrl', cached: false, title: '机会结果' },
  { name: 'collection', path: '/collection', page: 'temp/my_collection', ctrl: 'CollectionCtrl', cached: false, title: '我的收藏' },
  { name: 'my-post', path: '/my-post', page: 'temp/my_post', ctrl: 'MyPostCtrl', cached: false, title: '我的发布' },
  { name: 'my-resume', path: '/myresume', page: 'temp/my_resume', ctrl: 'MyResumeCtrl', cached: false, title: '我的简历' },
  { name: 'my-job', path: '/myjob', page: 'temp/my_job', ctrl: 'MyJobCtrl', cached: false, title: '我发布的机会' },
  { name: 'user-post', path: '/user-post/:user_id', page: 'temp/user_post', ctrl: 'UserPostCtrl', cached: false, title: '他发布的需求' },
  { name: 'create-job', path: '/create-job/:id', page: 'temp/create_job', ctrl: 'CreateJobCtrl', cached: false, title: '发布机会' },
  { name: 'create-resume', path: '/create-resume/:id?', page: 'temp/create_resume', ctrl: 'CreateResumeCtrl', cached: false, title: '发布简历' },
  { name: 'create-feed', path: '/create-feed', page: 'temp/create_feed', ctrl: 'CreateFeedCtrl', cached: false, title: '写动态' },
  { name: 'chat', path: '/chat/:userId', page: 'temp/chat', ctrl: 'ChatsCtrl', cached: false, title: '聊天' },
  { name: 'feed-detail', path: '/feed-detail/:feedId', page: 'temp/feed-detail', ctrl: 'FeedDetailCtrl', cached: false, title: '动态' },
  { name: 'notify', path: '/notify', page: 'temp/notify', ctrl: 'NotifyCtrl', cached: false, title: '通知' },
  { name: 'page', path: '/page/:userId', page: 'temp/page', ctrl: 'PageCtrl', cached: false, title: 'Ta的主页' },
  { name: 'friend', path: '/friend', page: 'temp/my_friend', ctrl: 'FriendCtrl', cached: false, title: '我的好友' },
  { name: 'my-post-to-share', path: '/my-post-to-share/:to_user_id', page: 'temp/my_post_to_share', ctrl: 'MyPostToShareCtrl', cached: false, title: '我的发布' },
  { name: 'chargeios', path: '/chargeios', page: 'temp/chongzhi-ios', ctrl: 'ChargeIOSCtrl', cached: true, title: '充值' },
];

export const FALLBACK_PATH = '/tab/work';
