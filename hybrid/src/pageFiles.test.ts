/*
 * Checks which files `pageFiles` lists for a given configuration, and in what order, then how
 * `tagFor` turns one entry into HTML. Both are pure functions, so plain objects and strings are
 * enough and no page is needed.
 */
import { describe, expect, it } from 'vitest'
import { pageFiles, tagFor } from './pageFiles'

/**
 * Every setting is filled in, so no entry is filtered out and the full order shows, with the demo
 * style sheet on both sides of our own.
 */
const all = {
  key: '0123456789abcdef0123456789abcdef',
  mapApiUrl: 'https://maps.example/api',
  demoCssUrl: 'https://maps.example/demo.css',
  demoUtilUrl: 'https://maps.example/demoutils.js',
  toolbarUrl: 'https://maps.example/toolbar.js',
}

describe('map page files', () => {
  it('loads the vendor files and ours in the fixed order, the API with version, key and plugin', () => {
    expect(pageFiles(all).map((f) => `${f.kind} ${f.href}`)).toEqual([
      'css https://maps.example/demo.css',
      'css css/map.css',
      'css https://maps.example/demo.css',
      'js https://maps.example/demoutils.js',
      'js https://maps.example/api?v=1.4.15&key=0123456789abcdef0123456789abcdef&plugin=AMap.Driving',
      'js https://maps.example/toolbar.js',
      'js js/map.js',
    ])
  })

  // In the first case the base address already has a query, so the version is joined with `&`
  // instead of `?`; the settings not given drop out just like the empty one.
  it.each([
    { name: 'empty addresses are left out', config: { key: 'k', mapApiUrl: 'https://m.example/api?x=1', demoCssUrl: '' }, hrefs: ['css/map.css', 'https://m.example/api?x=1&v=1.4.15&key=k&plugin=AMap.Driving', 'js/map.js'] },
    { name: 'no configuration keeps only our own files', config: undefined, hrefs: ['css/map.css', 'js/map.js'] },
    { name: 'the key is encoded into the address', config: { key: 'a&b c', mapApiUrl: 'https://m.example/api' }, hrefs: ['css/map.css', 'https://m.example/api?v=1.4.15&key=a%26b%20c&plugin=AMap.Driving', 'js/map.js'] },
  ])('$name', ({ config, hrefs }) => {
    expect(pageFiles(config).map((f) => f.href)).toEqual(hrefs)
  })

  it('escapes an address for its attribute', () => {
    // The replacement is a single pass, so the ampersand of an inserted `&quot;` is not escaped
    // again.
    expect(tagFor({ kind: 'js', href: 'https://m.example/a?b=1&c="><x>' })).toBe(
      '<script src="https://m.example/a?b=1&amp;c=&quot;&gt;&lt;x&gt;"></script>',
    )
    expect(tagFor({ kind: 'css', href: 'css/map.css' })).toBe('<link rel="stylesheet" href="css/map.css">')
  })
})
