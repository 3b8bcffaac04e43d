// The goal text: the eight-section template a goal is written along, and the parser that turns
// a written goal text back into titled sections. Pure code: the app shows the sections, the
// service sends them to the model.

export type GoalTextLanguage = 'zh' | 'en'

export interface GoalSection {
  title: string | null
  /** Never empty. */
  body: string
}

/** Section titles and the one line of questions written after each, in template order. */
const SECTIONS: ReadonlyArray<Readonly<Record<GoalTextLanguage, readonly [title: string, hint: string]>>> = [
  {
    zh: ['长期方向', '我真正想要的是什么？它和我的人生方向有什么关系？实现之后会有什么改变？如果不做，我会失去什么？'],
    en: [
      'Long-term direction',
      'What do I truly want? How does it relate to my life direction? What changes once it is achieved? What do I lose if I do not do it?',
    ],
  },
  {
    zh: ['具体目标', '（SMART：具体、可衡量、可实现、相关、有时限）'],
    en: ['Specific goal', '(SMART: specific, measurable, achievable, relevant, time-bound)'],
  },
  {
    zh: ['重要性', '这个目标为什么对我重要？'],
    en: ['Why it matters', 'Why is this goal important to me?'],
  },
  {
    zh: ['过程目标', '为了达成结果，我每天或每周需要坚持哪些行为？'],
    en: ['Process goals', 'Which daily or weekly behaviours must I keep up to reach the outcome?'],
  },
  {
    zh: ['最大障碍', '我可能遇到的最大障碍是什么？'],
    en: ['Biggest obstacle', 'What is the biggest obstacle I might meet?'],
  },
  {
    zh: ['应对计划', '如果出现情况 X，我就执行行为 Y。（执行意图 / WOOP）'],
    en: ['If-then plan', 'If situation X occurs, I carry out behaviour Y. (implementation intention / WOOP)'],
  },
  {
    zh: ['反馈机制', '我每天、每周或每月如何检查进度并调整？'],
    en: ['Feedback loop', 'How do I check progress daily, weekly or monthly, and adjust?'],
  },
  {
    zh: ['调整规则', '什么情况下缩小目标、推迟或复盘？如何迭代？'],
    en: ['Adjustment rules', 'When do I scale the goal down, postpone it or review it, and how do I iterate?'],
  },
]

/** For each language, section title → hint. */
export const GoalSectionHints: Readonly<Record<GoalTextLanguage, Readonly<Record<string, string>>>> = {
  zh: Object.fromEntries(SECTIONS.map((s) => s.zh)),
  en: Object.fromEntries(SECTIONS.map((s) => s.en)),
}

/** The template text per language; a new goal starts from the Chinese one. */
export const GoalTextTemplate: Readonly<Record<GoalTextLanguage, string>> = {
  zh: SECTIONS.map(({ zh: [title, hint] }) => `【${title}】${hint}`).join('\n\n\n'),
  en: SECTIONS.map(({ en: [title, hint] }) => `[${title}] ${hint}`).join('\n\n\n'),
}

/** Line ends as LF, no spaces before a line break, at most two empty lines in a row, trimmed. */
export function normalizeGoalText(text: string | null | undefined): string {
  return (text ?? '')
    .replace(/\r\n/g, '\n')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n\n')
    .trim()
}

/** The hint of a section title, Chinese first; "" when neither language has it. */
export function sectionHint(title: string): string {
  const key = title.trim()
  return GoalSectionHints.zh[key] ?? GoalSectionHints.en[key] ?? ''
}

const normalizedTemplates = [normalizeGoalText(GoalTextTemplate.zh), normalizeGoalText(GoalTextTemplate.en)]

// A header opens a line: "【title】" or "[title]" (a title may run over line breaks), then the rest of that line.
const HEADER = /(^|\n)(?:【([^】]+)】|\[([^\]]+)\])([^\n]*)/g

/** The titled sections of a goal text; none for an empty text or the untouched template. */
export function parseGoalSections(text: string | null | undefined): GoalSection[] {
  const source = (text ?? '').replace(/\r\n/g, '\n')
  const normalized = normalizeGoalText(source)
  if (normalized === '' || normalizedTemplates.includes(normalized)) return []

  const headers: Array<{ start: number; end: number; title: string; rest: string }> = []
  for (const m of source.matchAll(HEADER)) {
    const start = m.index + m[1].length
    headers.push({ start, end: m.index + m[0].length, title: (m[2] ?? m[3]).trim(), rest: m[4].trim() })
  }
  if (headers.length === 0) return [{ title: null, body: source.trim() }]

  const sections: GoalSection[] = []
  headers.forEach((header, i) => {
    // the header's line ends at `end`; its body starts on the next line
    const bodyStart = Math.min(header.end + 1, source.length)
    const bodyEnd = i + 1 < headers.length ? headers[i + 1].start : source.length
    const bodyText = source
      .slice(bodyStart, Math.max(bodyStart, bodyEnd))
      .replace(/^\n+|\n+$/g, '')
      .trim()
    const parts: string[] = []
    if (header.rest) {
      const hint = sectionHint(header.title)
      if (hint && header.rest === hint) {
        // the template's own question: not the user's words
      } else if (hint && header.rest.startsWith(hint)) {
        const words = header.rest.slice(hint.length).trim()
        if (words) parts.push(words)
      } else {
        parts.push(header.rest)
      }
    }
    if (bodyText) parts.push(bodyText)
    const body = parts.join('\n\n').trim()
    if (body) sections.push({ title: header.title || null, body })
  })
  return sections
}
