// The reminders' texts (the alert, the browser switch), Chinese and English. The heading and
// body of an alert are shared with the service's push reminders (common/reminder-rules.ts).
import { areaTexts } from '../i18n'

/**
 * Builds `t`, the lookup for the fixed texts of the alert dialog, the reminder channel, the
 * browser switch and the offer to turn it on. The first table holds the Chinese texts and carries
 * no language code; the second holds the English ones under `en`. Both use the same keys, so a key
 * added, renamed or dropped in one needs the same change in the other. The "on" texts differ in
 * what they promise once the page is closed: only `reminders.onPush` says a notification still
 * comes, while `onServiceOff`, `onPushFailed` and `on` say nothing will remind the user.
 */
export const t = areaTexts(
  {
    'reminders.prompt': '该开始了，点击完成或延后',
    'reminders.confirm': '去完成',
    'reminders.cancel': '稍后',
    'reminders.channel': 'Tenvora待办到点提醒',
    'reminders.switch': '浏览器提醒',
    'reminders.offerTitle': '开启浏览器提醒？',
    'reminders.offerContent':
      '到点时在页面上弹窗并响铃；页面在后台时发系统通知（需允许通知）。之后也可在“提醒记录”中开关。',
    'reminders.offerConfirm': '开启',
    'reminders.offerCancel': '暂不',
    'reminders.off': '未开启：在浏览器中，提醒时间到了不会弹窗、响铃或发通知',
    'reminders.onPush': '已开启：页面打开时弹窗并响铃；在后台或关闭页面后，到点发系统通知',
    'reminders.onServiceOff': '已开启：页面打开时弹窗并响铃，在后台时发系统通知；此服务未开启推送，关闭页面后无法提醒',
    'reminders.onPushFailed':
      '已开启：页面打开时弹窗并响铃，在后台时发系统通知；此浏览器未能订阅推送（需连接浏览器的推送服务），关闭页面后无法提醒',
    'reminders.on': '已开启：页面打开时弹窗并响铃，在后台时发系统通知；关闭页面后无法提醒',
    'reminders.denied':
      '通知权限已被浏览器拒绝：页面在后台时无法发系统通知。请在浏览器的网站设置中允许通知；页面打开时仍会弹窗并响铃',
    'reminders.unsupported': '此浏览器不支持系统通知：仅在页面打开时弹窗并响铃',
    'reminders.notAsked': '尚未允许通知：页面在后台时无法发系统通知，仅在页面打开时弹窗并响铃',
  },
  {
    en: {
      'reminders.prompt': 'Time to start: do it now or snooze',
      'reminders.confirm': 'Do it',
      'reminders.cancel': 'Later',
      'reminders.channel': 'Tenvora todo reminders',
      'reminders.switch': 'Browser reminders',
      'reminders.offerTitle': 'Turn on browser reminders?',
      'reminders.offerContent':
        'At the reminder time the page shows an alert and rings; in the background the browser shows a notification (if allowed). You can switch this in "Reminder log" later.',
      'reminders.offerConfirm': 'Turn on',
      'reminders.offerCancel': 'Not now',
      'reminders.off': 'Off: in this browser, reminders neither alert, ring nor notify',
      'reminders.onPush':
        'On: alerts and rings while the page is open; notifies in the background or after the page is closed',
      'reminders.onServiceOff':
        'On: alerts and rings while the page is open, notifies in the background; this service has no push, so nothing reminds you once the page is closed',
      'reminders.onPushFailed':
        'On: alerts and rings while the page is open, notifies in the background; this browser could not subscribe to push (it needs the browser’s push service), so nothing reminds you once the page is closed',
      'reminders.on':
        'On: alerts and rings while the page is open, notifies in the background; nothing reminds you once the page is closed',
      'reminders.denied':
        'The browser blocked notifications: none can be shown while the page is in the background. Allow them in the site settings; the page still alerts and rings while open',
      'reminders.unsupported': 'This browser cannot show notifications: only alerts and rings while the page is open',
      'reminders.notAsked':
        'Notifications not allowed yet: none can be shown while the page is in the background; only alerts and rings while it is open',
    },
  },
)
