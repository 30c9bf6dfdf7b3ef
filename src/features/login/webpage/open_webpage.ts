import { appNavigator } from '@/platform/navigator'

export const WEBPAGE_ROUTE = '/login/webpage'

/**
 * Opens the web page viewer on `url` under the title. The viewer loads only the agreement host's
 * pages; every other address shows that it cannot be opened in the app.
 */
export function openWebpage(title: string, url: string): Promise<unknown> {
  return appNavigator.toNamed(WEBPAGE_ROUTE, { arguments: { title, url } })
}
