// The payment page: the app hands the driver's plates over in `carNoList` (percent-encoded JSON of
// the plate records). Everything from the address is treated as text; nothing of it becomes markup.
(function () {
  'use strict'

  // Returns the usable records in the order given, and an empty list for anything unreadable, so
  // the caller has one fallback: the box for typing a plate.
  function readPlates() {
    var m = /(?:^|[?&])carNoList=([^&]*)/.exec(location.search)
    if (!m) return []
    // Both calls can throw, `decodeURIComponent` on a malformed escape and `JSON.parse` on text
    // that is not JSON.
    try {
      var list = JSON.parse(decodeURIComponent(m[1]))
      if (!Array.isArray(list)) return []
      return list.filter(function (p) {
        return p && typeof p === 'object' && typeof p.carNo === 'string' && p.carNo !== ''
      })
    } catch (e) {
      return []
    }
  }

  // Accepts the flag as a number or as text; any other value, `true` included, is not a default.
  function isDefault(p) {
    return p.is_default === 1 || p.is_default === '1'
  }

  // A made-up but steady bill: the same plate shows the same stay within the hour.
  function billFor(plate) {
    var h = 0
    // `>>> 0` brings the hash back to an unsigned 32-bit number after every character, so the
    // remainder below is never negative and the stay lies between 20 and 419 minutes.
    for (var i = 0; i < plate.length; i++) h = (h * 31 + plate.charCodeAt(i)) >>> 0
    var minutes = 20 + (h % 400)
    var entered = new Date(Date.now() - minutes * 60000)
    // Started hours are charged in full at 5 each: 125 minutes read as 2小时5分钟 and count as 3
    // hours, giving 15.00.
    var hours = Math.ceil(minutes / 60)
    return {
      entered: entered.getHours() + ':' + String(entered.getMinutes()).padStart(2, '0'),
      duration: Math.floor(minutes / 60) + '小时' + (minutes % 60) + '分钟',
      amount: (hours * 5).toFixed(2),
    }
  }

  function $(id) {
    return document.getElementById(id)
  }

  function show(el, on) {
    el.hidden = !on
  }

  // A checked radio wins over the text box. Only typed text is trimmed and upper-cased; a listed
  // plate is used exactly as it was handed over.
  function choosePlate() {
    var checked = document.querySelector('input[name="plate"]:checked')
    if (checked) return checked.value
    return $('plate-text').value.trim().toUpperCase()
  }

  function renderPlates(plates) {
    var list = $('plate-list')
    var def = plates.findIndex(isDefault)
    plates.forEach(function (p, i) {
      var li = document.createElement('li')
      var label = document.createElement('label')
      var input = document.createElement('input')
      input.type = 'radio'
      input.name = 'plate'
      input.value = p.carNo
      // Without a default `findIndex` gives -1 and the first plate is checked. If several are
      // flagged, the first of them is checked, though each gets the tag.
      input.checked = i === (def < 0 ? 0 : def)
      var text = document.createElement('span')
      text.textContent = p.carNo
      label.appendChild(input)
      label.appendChild(text)
      if (isDefault(p)) {
        var tag = document.createElement('span')
        tag.className = 'tag'
        tag.textContent = '默认'
        label.appendChild(tag)
      }
      li.appendChild(label)
      list.appendChild(li)
    })
    show($('no-plates'), plates.length === 0)
    show($('plate-input'), plates.length === 0)
  }

  function start() {
    renderPlates(readPlates())
    $('query').addEventListener('click', function () {
      var plate = choosePlate()
      var error = $('error')
      // One Chinese character, one capital letter, then five or six more characters: 粤A12345
      // passes with five. Listed plates are tested too, since `readPlates` only asks for non-empty
      // text.
      if (!/^[\u4e00-\u9fa5][A-Z][0-9A-Z\u4e00-\u9fa5]{5,6}$/.test(plate)) {
        error.textContent = '请选择或输入正确的车牌号码'
        show(error, true)
        return
      }
      show(error, false)
      var bill = billFor(plate)
      $('bill-plate').textContent = plate
      $('bill-in').textContent = '今天 ' + bill.entered
      $('bill-duration').textContent = bill.duration
      $('bill-amount').textContent = '¥' + bill.amount
      $('pay').textContent = '确认支付 ¥' + bill.amount
      show($('bill'), true)
      // Hides the receipt of an earlier payment when another plate is queried.
      show($('done'), false)
    })
    $('pay').addEventListener('click', function () {
      $('receipt').textContent = 'VR' + Date.now()
      show($('bill'), false)
      show($('done'), true)
    })
  }

  // Once parsing is over `DOMContentLoaded` may already have fired and a listener would wait in
  // vain, so the page starts directly.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
})()
