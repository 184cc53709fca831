import { describe, expect, it } from 'vitest'
import { maskName } from './maskName'

describe('maskName', () => {
  it.each([
    ['李四', '李四'],
    ['ABCDE', 'ABCDE'],
    ['ABCDEF', 'ABC**F'],
    ['星河贸易有限公司', '星河贸**司'],
    ['星河贸易有限公司（深圳）', '星河贸**（深圳）'],
    ['Blue River (HK) Ltd', 'Blu**(HK) Ltd'],
    ['星河（北方）贸易(集团)', '星河（**（北方）贸易(集团)'],
    ['A(bcdef', 'A(b**(bcdef'],
    ['', ''],
    ['王小明(上海)（浦东）(分店)', '王小明**（浦东）(分店)'],
  ])('should show %s as %s', (name, shown) => {
    expect(maskName(name)).toBe(shown)
  })
})
