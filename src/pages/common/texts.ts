// The shared pages' texts (web views, shared record notices), Chinese and English.
import { areaTexts } from '../../i18n'

export const t = areaTexts(
  {
    'common.webPage': '网页',
    'common.paidClone': '付费克隆',
    'common.paidCloneContent': '当前付费克隆仅能在pc端操作，给你带来的不便，敬请谅解！',
  },
  {
    en: {
      'common.webPage': 'Web page',
      'common.paidClone': 'Paid copy',
      'common.paidCloneContent': 'Paid copies can only be made on a computer for now. Sorry for the trouble!',
    },
  },
)
