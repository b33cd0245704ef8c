// The message centre: there is no message service yet, so the screen always says there is nothing.
export class News {
  readonly image = '/static/news/news.png'
  readonly darkImage = '/static/news/news-dark.png'
  readonly text = '您还没有新消息'

  /** Nothing to fetch: the screen shows fixed content only. */
  onLoad(): void {}
}
