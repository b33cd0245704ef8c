// The plate format the app's keyboard produces: a province, a letter, then five or six keys.

const PROVINCES = '京沪浙苏粤鲁晋冀豫川渝辽吉黑皖鄂津贵云桂琼青新藏蒙宁甘陕闽赣湘'
const PLATE = new RegExp(`^[${PROVINCES}][A-Z][0-9A-Z领学警港澳]{5,6}$`)

export function isPlate(carNo: string): boolean {
  return PLATE.test(carNo)
}
