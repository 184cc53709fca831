import { describe, expect, it } from 'vitest'
import { replyData } from '.'

describe('replyData', () => {
  it.each([
    [
      'a whole reply',
      { code: 0, data: { two_level: 2, three_level: '3', user: 40 } },
      { two_level: 2, three_level: '3', user: 40 },
    ],
    ['a refusal', { code: 1, msg: '无权', data: '' }, { two_level: '', three_level: '', user: '' }],
    [
      'odd fields',
      { code: 0, data: { two_level: null, three_level: true, user: { n: 1 } } },
      { two_level: '', three_level: '', user: '' },
    ],
    ['no envelope', 'oops', { two_level: '', three_level: '', user: '' }],
  ])('should read the counts of %s as the screen shows them', (_, reply, expected) => {
    expect(replyData('channelPage', reply)).toEqual(expected)
  })

  it('should keep the records of a list, each with exactly its contract fields', () => {
    const reply = {
      code: 0,
      data: {
        data: [
          { new_rebate: 12.5, update_time: '2025-03-01 10:00:00', secret: 'x' },
          'junk',
          null,
          [1],
          { new_rebate: true },
        ],
        total: 2,
      },
    }
    expect(replyData('rebateLog', reply)).toEqual({
      data: [
        { new_rebate: 12.5, update_time: '2025-03-01 10:00:00' },
        { new_rebate: '', update_time: '' },
      ],
      total: 2,
    })
  })

  it.each([
    [{ code: 0, data: 'tok' }, 'tok'],
    [{ code: 0, data: 42 }, 42],
    [{ code: 0, data: { token: 'x' } }, ''],
    [{ code: 0 }, ''],
  ])('should read a text reply %j as %j', (reply, expected) => {
    expect(replyData('login', reply)).toBe(expected)
  })

  it('should keep null where the contract allows it and nothing else', () => {
    const data = replyData('userRead', {
      code: 0,
      data: { id: 7, pid: null, l2_id: 'x', level: 'two_level' },
    })
    expect(data).toMatchObject({ id: 7, pid: null, l2_id: 'x', level: 'two_level', name: '' })
  })
})
