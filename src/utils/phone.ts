// The mainland mobile-number rule shared by every sign-in form: eleven digits, a leading 1, and a
// second and third digit from the carriers' allotted ranges.

// 154, 179 and 190 sit inside otherwise open ranges and were never allotted.
const MOBILE = /^1(?:3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/

export function isMobile(phone: unknown): phone is string {
  return typeof phone === 'string' && MOBILE.test(phone)
}
