// The error screen that the park list opens over itself when a list reply fails.
export class ErrorPage {
  readonly image = '/static/error/404.png'
  readonly darkImage = '/static/error/404-dark.png'
  readonly text = '页面好像出错...'

  /** Nothing to fetch: the screen shows fixed content only. */
  onLoad(): void {}
}
