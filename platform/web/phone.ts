// Phone calls: a tel: address, which a phone's browser hands to its dialler.
import type { PhoneService } from '../types'

export function createWebPhone(win: { location: { href: string } }): PhoneService {
  return {
    async makePhoneCall({ phoneNumber }) {
      const number = phoneNumber.replace(/[^\d+*#]/g, '')
      win.location.href = 'tel:' + number
    },
  }
}
