import { appNavigator } from '@/platform/navigator'

/**
 * The route of the web page viewer and how it is opened. The viewer is a page, but core stores and
 * the pages alike open it, so its contract lives down here and the pages' folder stays above.
 */
export const WEBPAGE_ROUTE = '/login/webpage'

/**
 * Opens the web page viewer on `url` under the title. The viewer loads only the agreement host's
 * pages; every other address shows that it cannot be opened in the app.
 */
export function openWebpage(title: string, url: string): Promise<unknown> {
  return appNavigator.toNamed(WEBPAGE_ROUTE, { arguments: { title, url } })
}
