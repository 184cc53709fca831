// How a page (and the service client, on an expired sign-in) moves between pages. Its own module with
// no imports, so that the service can name it without reaching back into the page model.
export interface Navigator {
  /** Open the route (with its "?" query part) on top of the current page. */
  push(url: string): void
  /** Close every open page and open the route as the only one. */
  replace(url: string): void
  /** Close the current page and show the one below. */
  back(): void
  /** Fetch a route's code ahead of opening it (while a request that leads there runs); the stack stays. */
  prefetch?(url: string): void
  /**
   * The way to a route is clear (a sign-in went through): the page sends now what it asks for as it
   * opens, and takes those replies when it does; a page opened meanwhile waits a moment for the
   * replies its first frame shows, and the returned promise settles when that wait is over. The
   * stack stays.
   */
  headStart?(url: string): Promise<void> | void
}
