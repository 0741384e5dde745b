// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inviteeName } from './promotion'

// Masking takes eleven digits at a time, so 22 in a row become two masked numbers, while 12345 is
// too short and stays.
describe('an invitee as the inviter sees her', () => {
  it.each([
    ['小美', '13912345678', '小美'],
    ['', '13912345678', '139****5678'],
    ['小美13987654321', '13912345678', '小美139****4321'],
    ['13987654321和13811112222', '13912345678', '139****4321和138****2222'],
    ['1398765432113811112222', '13912345678', '139****4321138****2222'],
    ['电话 12345', '13912345678', '电话 12345'],
  ])('%j (number %s) shows %j', (nickname, mobile, shown) => {
    // mobile matters only where the nickname is empty.
    expect(inviteeName({ nickname, mobile })).toBe(shown)
  })
})
