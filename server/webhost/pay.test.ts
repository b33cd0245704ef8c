// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// Node's own URL, not the page's: the files are read from disk.
const dir = join(dirname(fileURLToPath(import.meta.url)), 'public', 'pay')
const html = readFileSync(join(dir, 'index.html'), 'utf8')
const script = readFileSync(join(dir, 'pay.js'), 'utf8')

/** Opens the page at an address the app would build, with its script run as the browser would. */
function open(search: string) {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`http://webhost.test/pay/index.html${search}`)
  // Style sheets and the script tag are left out: the script is run here, the styles do not matter.
  document.documentElement.innerHTML = html
    .replace(/^[\s\S]*?<html[^>]*>/, '')
    .replace(/<\/html>\s*$/, '')
    .replace(/<link[^>]*>|<script[^>]*><\/script>/g, '')
  // The address and the markup must be in place before this call, because the script reads
  // `location.search` and looks up its elements as it starts. `new Function` gives it global scope
  // only, so nothing local to the test leaks in.
  new Function(script)()
  const $ = (id: string) => document.getElementById(id)!
  return {
    // Reads the list back from the DOM at each call, so it reports the state after any clicks. A
    // plate counts as default when its label holds a `.tag`, independently of which radio is
    // checked.
    plates: () => [...document.querySelectorAll('#plate-list label')].map((l) => ({
      text: l.querySelector('span')!.textContent,
      checked: (l.querySelector('input') as HTMLInputElement).checked,
      isDefault: !!l.querySelector('.tag'),
    })),
    $,
    click: (id: string) => ($(id) as HTMLButtonElement).click(),
  }
}

/**
 * Builds the query as the page expects it, JSON first and then percent-encoding, so quotes and
 * Chinese characters survive in the address.
 */
const carNoList = (list: unknown) => `?carNoList=${encodeURIComponent(JSON.stringify(list))}`

describe('the payment page', () => {
  // The default is deliberately second here: a page that simply checked the first plate would
  // fail.
  it('shows the plates of carNoList in order with the default chosen', () => {
    const page = open(carNoList([
      { carId: 'a', carNo: '粤A12345', is_default: 0 },
      { carId: 'b', carNo: '粤B54321', is_default: 1 },
    ]))
    expect(page.plates()).toEqual([
      { text: '粤A12345', checked: false, isDefault: false },
      { text: '粤B54321', checked: true, isDefault: true },
    ])
    expect(page.$('plate-input').hidden).toBe(true)
  })

  it('takes the chosen plate through the pay step', () => {
    const page = open(carNoList([{ carId: 'b', carNo: '粤B54321', is_default: 1 }]))
    page.click('query')
    expect(page.$('bill').hidden).toBe(false)
    expect(page.$('bill-plate').textContent).toBe('粤B54321')
    // Only the shape is checked, a yuan sign and two decimals, so the tariff can change without
    // touching this test.
    expect(page.$('bill-amount').textContent).toMatch(/^¥\d+\.\d{2}$/)
    page.click('pay')
    expect([page.$('bill').hidden, page.$('done').hidden]).toEqual([true, false])
  })

  // The last list has one entry for each reason to drop it: 1 is not an object, null is falsy, and
  // 5 is not a string. An empty result brings up the text box, and the lower-case `a` typed there
  // must come out as `A` on the bill.
  it.each([
    ['no carNoList', ''],
    ['an empty list', carNoList([])],
    ['text that is not JSON', '?carNoList=%7Bnot-json'],
    ['a list of the wrong things', carNoList([1, null, { carNo: 5 }])],
  ])('%s: no plates, a box to type one, and the page still works', (_label, search) => {
    const page = open(search)
    expect(page.plates()).toEqual([])
    expect(page.$('plate-input').hidden).toBe(false)
    ;(page.$('plate-text') as HTMLInputElement).value = '粤a12345'
    page.click('query')
    expect(page.$('bill-plate').textContent).toBe('粤A12345')
  })

  it('markup inside a plate stays text', () => {
    const page = open(carNoList([{ carNo: '<img src=x id=evil>', is_default: 1 }]))
    expect(document.getElementById('evil')).toBeNull()
    expect(page.plates()[0].text).toBe('<img src=x id=evil>')
    // The text is shown in the list but does not have the form of a plate, so the query ends in
    // the error message and no bill opens.
    page.click('query')
    expect(page.$('error').hidden).toBe(false)
    expect(page.$('bill').hidden).toBe(true)
  })
})
