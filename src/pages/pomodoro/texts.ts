// The focus timer's texts, Chinese and English.
import { areaTexts } from '../../i18n'
import type { MethodologySection } from '../../navigation/guides'

/**
 * The first table holds the Chinese texts, the second the English ones under `en`, with the same
 * keys in both. Names in braces must match between the two, since the same values fill either
 * text. `{label}` takes another text: 专注时长 in `pomodoro.more` gives 专注时长增加, the name by which the
 * page tests find that button, so rewording the Chinese can break them. `pomodoro.minutes` has
 * forms by count, `other` alone in Chinese, `one` and `other` in English. The endings of the
 * `pomodoro.fx` keys are the effect keys, so a new effect needs a name in both tables.
 */
export const t = areaTexts(
  {
    'pomodoro.title': '番茄钟',
    'pomodoro.tip': '飘风不终朝，骤雨不终日；太用力的人生，往往走不长远。---《道德经》',
    'pomodoro.effects': '效果',
    'pomodoro.modes': '模式',
    'pomodoro.workMode': '专注 {minutes} 分',
    'pomodoro.breakMode': '短休 {minutes} 分',
    'pomodoro.presets': '任务类型',
    'pomodoro.presetMinutes': '{work}/{brk} 分钟',
    'pomodoro.reset': '重置',
    'pomodoro.start': '开始',
    'pomodoro.pause': '暂停',
    'pomodoro.cycleEffect': '切换效果，当前{effect}',
    'pomodoro.durations': '时长设置',
    'pomodoro.workLength': '专注时长',
    'pomodoro.breakLength': '休息时长',
    'pomodoro.less': '{label}减少',
    'pomodoro.more': '{label}增加',
    'pomodoro.minutes': { other: '{count} 分钟' },
    'pomodoro.todayCount': '今日专注段数',
    'pomodoro.runningHint': '计时进行中，请先暂停后再调整',

    // the phase, and the toast when a period ends
    'pomodoro.focusing': '专注中',
    'pomodoro.readyToFocus': '准备专注',
    'pomodoro.onBreak': '休息中',
    'pomodoro.readyForBreak': '准备休息',
    'pomodoro.focusDone': '专注完成，开始休息',
    'pomodoro.breakDone': '休息结束，开始专注',

    // the full-screen focus view
    'pomodoro.focusView': '专注模式',
    'pomodoro.orientation': '屏幕方向',
    'pomodoro.portrait': '竖屏',
    'pomodoro.landscape': '横屏',

    'pomodoro.preset.trivial': '琐碎任务',
    'pomodoro.preset.general': '一般任务',
    'pomodoro.preset.deep': '深度任务',

    'pomodoro.fx.prism': '棱镜',
    'pomodoro.fx.ribbon': '丝带',
    'pomodoro.fx.twin': '双轨',
    'pomodoro.fx.bloom': '花绽',
    'pomodoro.fx.tide': '潮汐',
    'pomodoro.fx.spark': '星芒',
    'pomodoro.fx.halo': '光晕',
    'pomodoro.fx.gauge': '进度环',
    'pomodoro.fx.orbit': '轨环',
    'pomodoro.fx.ripple': '涟漪环',
  },
  {
    en: {
      'pomodoro.title': 'Focus',
      'pomodoro.tip':
        'A gale does not last the morning, nor a downpour the day; a life lived too hard seldom goes far. — Tao Te Ching',
      'pomodoro.effects': 'Effect',
      'pomodoro.modes': 'Mode',
      'pomodoro.workMode': 'Focus {minutes} min',
      'pomodoro.breakMode': 'Break {minutes} min',
      'pomodoro.presets': 'Task type',
      'pomodoro.presetMinutes': '{work}/{brk} min',
      'pomodoro.reset': 'Reset',
      'pomodoro.start': 'Start',
      'pomodoro.pause': 'Pause',
      'pomodoro.cycleEffect': 'Change effect, now {effect}',
      'pomodoro.durations': 'Durations',
      'pomodoro.workLength': 'Focus length',
      'pomodoro.breakLength': 'Break length',
      'pomodoro.less': '{label}: shorter',
      'pomodoro.more': '{label}: longer',
      'pomodoro.minutes': { one: '{count} min', other: '{count} min' },
      'pomodoro.todayCount': 'Focus periods today',
      'pomodoro.runningHint': 'The timer is running: pause it to change these',

      'pomodoro.focusing': 'Focusing',
      'pomodoro.readyToFocus': 'Ready to focus',
      'pomodoro.onBreak': 'On a break',
      'pomodoro.readyForBreak': 'Ready for a break',
      'pomodoro.focusDone': 'Focus done: time for a break',
      'pomodoro.breakDone': 'Break over: back to focus',

      'pomodoro.focusView': 'Focus mode',
      'pomodoro.orientation': 'Screen orientation',
      'pomodoro.portrait': 'Portrait',
      'pomodoro.landscape': 'Landscape',

      'pomodoro.preset.trivial': 'Small tasks',
      'pomodoro.preset.general': 'Usual tasks',
      'pomodoro.preset.deep': 'Deep work',

      'pomodoro.fx.prism': 'Prism',
      'pomodoro.fx.ribbon': 'Ribbon',
      'pomodoro.fx.twin': 'Twin',
      'pomodoro.fx.bloom': 'Bloom',
      'pomodoro.fx.tide': 'Tide',
      'pomodoro.fx.spark': 'Spark',
      'pomodoro.fx.halo': 'Halo',
      'pomodoro.fx.gauge': 'Gauge',
      'pomodoro.fx.orbit': 'Orbit',
      'pomodoro.fx.ripple': 'Ripple',
    },
  },
)

/** The guide named at the top of the methodology sheet; the sheet shows its English itself. */
export const POMODORO_GUIDE_LABEL = '如何科学使用番茄时钟'

/** The methodology quotes, given to the sheet in Chinese: it shows their English itself. */
export const Methodology: MethodologySection[] = [
  {
    body: ['休息是战略，不是奖励。', '在对的时候停下来，恢复过的注意力会让接下来的每一分钟更有价值。'],
    cite: '——《每天最重要的两小时》',
    bold: true,
  },
  {
    body: ['全情投入离不开有规律的休息。', '在工作与休息之间划清界线，精力才能一次次回到高点。'],
    cite: '——《精力管理》',
    bold: true,
  },
  { body: ['真正的自控不是一味硬撑，而是主动休息、保持平衡。'], cite: '——《认知觉醒》', bold: true },
]
