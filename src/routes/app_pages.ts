import type { RouteDefinition } from '@/platform/navigator'
import { AppRouteObserver } from './app_route_observer'

/**
 * The route table. Each page is a lazy chunk: its view, and its binding, which registers the page's
 * controller factory into the page's scope when the route is opened.
 */
export class AppPages {
  static readonly history: string[] = []
  static readonly observer = new AppRouteObserver(AppPages.history)

  static readonly routes: RouteDefinition[] = [
    {
      name: '/',
      page: () => import('@/features/login/welcome/WelcomePage.vue'),
      binding: () =>
        import('@/features/login/welcome/welcome_binding').then((m) => m.WelcomeBinding),
    },
  ]
}
