/*
 * Maps route names to functions that load a page's view and binding on demand, and holds the list
 * of open page names beside the observer that updates it. Reading the table loads nothing: code is
 * requested when `page` or `binding` is called. Both give promises, the first for the view's
 * module, the second for the binding class itself. Some views serve two routes and are told apart
 * by `props`. None of these functions catches a failed load, so it rejects to the caller.
 */
import type { RouteDefinition } from '@/platform/navigator'
import { showBottomToast } from '@/utils/toast_util'
import { AppRouteObserver } from './app_route_observer'

/**
 * The toast's text: the page failed to load, please check the network.
 */
export const PAGE_LOAD_FAILED_MSG = '页面加载失败，请检查网络'

/**
 * The route table. Each page is a lazy chunk: its view, and its binding, which registers the page's
 * controller factory into the page's scope when the route is opened.
 */
export class AppPages {
  /**
   * The observer holds this same array and edits it in place, so `readonly` protects the
   * reference, not the contents. Swapping in a new array would leave the observer writing to the
   * old one. For example, replacing '/login' with '/home' turns ['/login'] into ['/home'] at the
   * same index.
   */
  static readonly history: string[] = []
  /**
   * Static fields are initialised from top to bottom, so this must stay below `history`. Above it,
   * the observer would be given undefined, fall back to its own default array, and
   * `AppPages.history` would stay empty.
   */
  static readonly observer = new AppRouteObserver(AppPages.history)

  /** A page whose code did not arrive: the learner stays where they are and is told. */
  static pageLoadFailed(): void {
    // Leaves `history` and the stack alone, so there is nothing to undo after a failed load. It
    // does not use `this` and can be handed over as a bare callback.
    showBottomToast(PAGE_LOAD_FAILED_MSG)
  }

  /**
   * Names are distinct across the whole table, nested lists included. Keep them so: the observer
   * finds a page in `history` by its name alone. Children are written with their own name only,
   * without the parent's in front.
   */
  static readonly routes: RouteDefinition[] = [
    {
      name: '/',
      // The path is a literal inside `import()`, which lets a bundler find the module and split it
      // off; a path put together at run time would defeat that. The promise gives the module, with
      // the component as its default export.
      page: () => import('@/features/login/welcome/WelcomePage.vue'),
      // Unlike `page`, this picks the named class out of the module and gives the class, not an
      // instance. A misspelt export name fails type checking here rather than when the route is
      // opened.
      binding: () =>
        import('@/features/login/welcome/welcome_binding').then((m) => m.WelcomeBinding),
    },
    {
      name: '/login',
      // '/to_login' loads the same view and binding with `isModal: true`, so a change to the login
      // page shows on both routes. These two entries are the only ones here that set a
      // `transition`.
      page: () => import('@/features/login/index/LoginPage.vue'),
      binding: () => import('@/features/login/index/login_binding').then((m) => m.LoginBinding),
      transition: 'bottom',
      props: { isModal: false },
      children: [
        {
          name: '/no_network',
          page: () => import('@/features/login/no_network/WithoutNetworkPage.vue'),
          binding: () =>
            import('@/features/login/no_network/without_network_binding').then(
              (m) => m.WithoutNetworkBinding,
            ),
        },
        {
          name: '/register',
          page: () => import('@/features/login/register/RegisterPage.vue'),
          binding: () =>
            import('@/features/login/register/register_binding').then((m) => m.RegisterBinding),
        },
        {
          name: '/forget',
          page: () => import('@/features/login/forget/ForgetPage.vue'),
          binding: () =>
            import('@/features/login/forget/forget_binding').then((m) => m.ForgetBinding),
        },
        {
          name: '/webpage',
          page: () => import('@/features/login/webpage/WebpagePage.vue'),
          binding: () =>
            import('@/features/login/webpage/webpage_binding').then((m) => m.WebpageBinding),
        },
        {
          name: '/info_setup',
          page: () => import('@/features/login/info_setup/InfoSetupView.vue'),
          binding: () =>
            import('@/features/login/info_setup/info_setup_binding').then(
              (m) => m.InfoSetupBinding,
            ),
        },
      ],
    },
    {
      name: '/home',
      // Calling this fetches the home page alone. Each child below has import functions of its
      // own, so nesting a route does not make its code load with the parent's.
      page: () => import('@/features/home/index/HomeViewPage.vue'),
      binding: () => import('@/features/home/index/home_binding').then((m) => m.HomeBinding),
      children: [
        {
          name: '/pick_word',
          page: () => import('@/features/home/pick_word/PickWordPage.vue'),
          binding: () =>
            import('@/features/home/pick_word/pick_word_binding').then((m) => m.PickWordBinding),
        },
        {
          name: '/practice_spell',
          page: () => import('@/features/home/practice_spell/PracticeSpellView.vue'),
          binding: () =>
            import('@/features/home/practice_spell/practice_spell_binding').then(
              (m) => m.PracticeSpellBinding,
            ),
        },
        {
          name: '/search',
          page: () => import('@/features/home/search/SearchView.vue'),
          binding: () =>
            import('@/features/home/search/search_binding').then((m) => m.SearchBinding),
        },
        {
          name: '/word_detail',
          page: () => import('@/features/home/word_detail/WordDetailView.vue'),
          binding: () =>
            import('@/features/home/word_detail/word_detail_binding').then(
              (m) => m.WordDetailBinding,
            ),
        },
        {
          name: '/today_plan_finshed',
          // The spelling `finshed` runs through the route name, folder, files and exported class,
          // so a rename has to change them together, along with whatever opens the route by name.
          page: () => import('@/features/home/today_plan_finshed/TodayPlanFinshedView.vue'),
          binding: () =>
            import('@/features/home/today_plan_finshed/today_plan_finshed_binding').then(
              (m) => m.TodayPlanFinshedBinding,
            ),
        },
        {
          name: '/compare_read',
          page: () => import('@/features/home/compare_read/CompareReadView.vue'),
          binding: () =>
            import('@/features/home/compare_read/compare_read_binding').then(
              (m) => m.CompareReadBinding,
            ),
        },
        {
          name: '/word_fix',
          page: () => import('@/features/home/word_fix/WordFixPage.vue'),
          binding: () =>
            import('@/features/home/word_fix/word_fix_binding').then((m) => m.WordFixBinding),
        },
        {
          name: '/finshed',
          // A separate page from '/today_plan_finshed', with its own view and binding, despite the
          // similar name.
          page: () => import('@/features/home/finshed/FinshedPage.vue'),
          binding: () =>
            import('@/features/home/finshed/finshed_binding').then((m) => m.FinshedBinding),
        },
        {
          name: '/word_game',
          page: () => import('@/features/home/word_game/WordGameView.vue'),
          binding: () =>
            import('@/features/home/word_game/word_game_binding').then((m) => m.WordGameBinding),
        },
        {
          name: '/word_drill',
          page: () => import('@/features/home/word_drill/WordDrillView.vue'),
          binding: () =>
            import('@/features/home/word_drill/word_drill_binding').then((m) => m.WordDrillBinding),
        },
        {
          name: '/dictation_word',
          page: () => import('@/features/home/dictation_word/DictationWordView.vue'),
          binding: () =>
            import('@/features/home/dictation_word/dictation_word_binding').then(
              (m) => m.DictationWordBinding,
            ),
        },
        {
          name: '/music',
          page: () => import('@/features/home/music/MusicView.vue'),
          binding: () => import('@/features/home/music/music_binding').then((m) => m.MusicBinding),
        },
        {
          name: '/select_word_book',
          page: () => import('@/features/home/select_word_book/SelectWordBookPage.vue'),
          binding: () =>
            import('@/features/home/select_word_book/select_word_book_binding').then(
              (m) => m.SelectWordBookBinding,
            ),
        },
        {
          name: '/simple_book_store',
          // The route name differs from the folder and file names here, so search by path to find
          // its users. '/first_book_store' opens the same view with `isFirstRun: true`.
          page: () => import('@/features/home/book_store/NewBookStoreView.vue'),
          binding: () =>
            import('@/features/home/book_store/new_book_store_binding').then(
              (m) => m.NewBookStoreBinding,
            ),
          props: { isFirstRun: false },
        },
        {
          name: '/vocab_store',
          // Shared with '/second_book_store', which differs in passing `isFirstRun: true`.
          page: () => import('@/features/home/vocab_store/VocabStorePage.vue'),
          binding: () =>
            import('@/features/home/vocab_store/vocab_store_binding').then(
              (m) => m.VocabStoreBinding,
            ),
          props: { isFirstRun: false },
        },
        {
          name: '/user_book_detail',
          page: () => import('@/features/home/user_book_detail/UserBookDetailView.vue'),
          binding: () =>
            import('@/features/home/user_book_detail/user_book_detail_binding').then(
              (m) => m.UserBookDetailBinding,
            ),
        },
        {
          name: '/update_plan',
          // Shared with '/first_add_plan'. The binding is the same class on both routes, so the
          // first-run case reaches the view through `props`, not through another binding.
          page: () => import('@/features/home/update_plan/UpdatePlanView.vue'),
          binding: () =>
            import('@/features/home/update_plan/update_plan_binding').then(
              (m) => m.UpdatePlanBinding,
            ),
          props: { isFirstRun: false },
        },
        {
          name: '/choice_cn',
          page: () => import('@/features/home/choice_cn/ChoiceCnView.vue'),
          binding: () =>
            import('@/features/home/choice_cn/choice_cn_binding').then((m) => m.ChoiceCnBinding),
        },
      ],
    },
    {
      name: '/dashboard',
      // Has a body, unlike the other `page` functions, because it starts two loads. Every call
      // asks for `loadCharts` again once the chart module is in, even when an earlier call has
      // already done so.
      page: () => {
        // The charts' code is fetched beside the page's own, its parts run while the page is built.
        void import('@/features/dashboard/widgets/chart/chart_modules').then((charts) =>
          charts.loadCharts(),
        )
        // Only the page's own promise is returned, so the page can open before the charts are
        // ready. Code that draws a chart can't take an open dashboard as a sign that the chart
        // parts have loaded. Awaiting the charts first would put the two downloads one after the
        // other.
        return import('@/features/dashboard/index/DashboardPage.vue')
      },
      binding: () =>
        import('@/features/dashboard/index/dashboard_binding').then((m) => m.DashboardBinding),
      children: [
        {
          name: '/study_record_detail',
          page: () => import('@/features/dashboard/study_record_detail/StudyRecordDetailView.vue'),
          binding: () =>
            import('@/features/dashboard/study_record_detail/study_record_detail_binding').then(
              (m) => m.StudyRecordDetailBinding,
            ),
        },
      ],
    },
    {
      name: '/mine',
      page: () => import('@/features/mine/index/MinePage.vue'),
      binding: () => import('@/features/mine/index/mine_binding').then((m) => m.MineBinding),
      children: [
        {
          name: '/my_word_books',
          page: () => import('@/features/mine/my_word_books/MyWordBooksView.vue'),
          binding: () =>
            import('@/features/mine/my_word_books/my_word_books_binding').then(
              (m) => m.MyWordBooksBinding,
            ),
        },
        {
          name: '/word_list',
          page: () => import('@/features/mine/word_list/WordListView.vue'),
          binding: () =>
            import('@/features/mine/word_list/word_list_binding').then((m) => m.WordListBinding),
        },
        {
          name: '/add_word',
          page: () => import('@/features/mine/add_word/AddWordView.vue'),
          binding: () =>
            import('@/features/mine/add_word/add_word_binding').then((m) => m.AddWordBinding),
        },
        {
          name: '/personal',
          page: () => import('@/features/mine/personal/PersonalPage.vue'),
          binding: () =>
            import('@/features/mine/personal/personal_binding').then((m) => m.PersonalBinding),
        },
        {
          name: '/setting',
          // The folder and route say `setting`, the files and class `settings`; the import paths
          // need exactly this mix.
          page: () => import('@/features/mine/setting/SettingsPage.vue'),
          binding: () =>
            import('@/features/mine/setting/settings_binding').then((m) => m.SettingsBinding),
        },
        {
          name: '/feedback',
          page: () => import('@/features/mine/feedback/FeedbackPage.vue'),
          binding: () =>
            import('@/features/mine/feedback/feedback_binding').then((m) => m.FeedbackBinding),
        },
      ],
    },
    {
      name: '/to_login',
      // The login page again, as a top-level entry with `isModal: true` and no children. Once
      // '/login' has loaded this module, the import here gives the same one without a second
      // download.
      page: () => import('@/features/login/index/LoginPage.vue'),
      binding: () => import('@/features/login/index/login_binding').then((m) => m.LoginBinding),
      transition: 'bottom',
      props: { isModal: true },
    },
    {
      name: '/first_book_store',
      // This entry and the next two repeat '/simple_book_store', '/vocab_store' and '/update_plan'
      // with `isFirstRun: true`. They stand at the top level, not among the children of '/home'.
      page: () => import('@/features/home/book_store/NewBookStoreView.vue'),
      binding: () =>
        import('@/features/home/book_store/new_book_store_binding').then(
          (m) => m.NewBookStoreBinding,
        ),
      props: { isFirstRun: true },
    },
    {
      name: '/second_book_store',
      // Uses the `vocab_store` view, not the `book_store` one that the route name suggests.
      page: () => import('@/features/home/vocab_store/VocabStorePage.vue'),
      binding: () =>
        import('@/features/home/vocab_store/vocab_store_binding').then((m) => m.VocabStoreBinding),
      props: { isFirstRun: true },
    },
    {
      name: '/first_add_plan',
      // Pairs with '/update_plan': a prop added for one of the two entries usually needs a value
      // in the other, since both feed the same view.
      page: () => import('@/features/home/update_plan/UpdatePlanView.vue'),
      binding: () =>
        import('@/features/home/update_plan/update_plan_binding').then((m) => m.UpdatePlanBinding),
      props: { isFirstRun: true },
    },
    {
      name: '/application',
      // Name, page and binding are enough for an entry; `transition`, `props` and `children` are
      // added only where a route needs them.
      page: () => import('@/features/application/ApplicationPage.vue'),
      binding: () =>
        import('@/features/application/application_binding').then((m) => m.ApplicationBinding),
    },
  ]
}
