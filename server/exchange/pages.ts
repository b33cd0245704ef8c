// Landing pages of the ads: plain pages of our own, one per creative.
import type { Creative } from '../ads/positions'
import { xml } from '../pictures'

/**
 * Fills one HTML template from a creative, passing its texts and id through xml() so that markup
 * characters in them stay text. The banner and stylesheet are root-relative, so they load from
 * whichever origin served the page.
 */
export function landingHtml(c: Creative): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${xml(c.title)}</title>
<link rel="stylesheet" href="/ad/land.css">
</head>
<body>
<main class="land">
<img class="land-img" src="/ad/img/${xml(c.id)}-banner.svg" alt="">
<h1>${xml(c.title)}</h1>
<p class="land-line">${xml(c.line)}</p>
<p class="land-note">活动页面仅作演示，不涉及真实交易。</p>
</main>
</body>
</html>`
}

/**
 * The class names must match those in landingHtml, since nothing else ties the two together.
 */
export const LANDING_CSS = `body{margin:0;font-family:sans-serif;background:#f7f8fa;color:#323233}
.land{max-width:640px;margin:0 auto;padding:0 0 32px;background:#fff;min-height:100vh}
.land-img{display:block;width:100%;height:auto}
h1{font-size:24px;margin:20px 16px 8px}
.land-line{font-size:16px;margin:0 16px;color:#ee0a24}
.land-note{font-size:12px;margin:24px 16px;color:#969799}
`
