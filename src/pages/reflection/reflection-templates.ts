// The three built-in reflection templates. Each section is its header in 【】 followed on the
// same line by its prompt; sections are two empty lines apart; the text ends with the last
// prompt. Each has its English twin, shown while the app is in English.
import { currentLang, t } from '../../i18n'

export interface ReflectionTemplate {
  /** 1-based position, the index of the editor's picker. */
  number: number
  id: string
  /** In the app's language (the English twin in English). */
  title: string
  content: string
}

const sections = (parts: ReadonlyArray<readonly [header: string, prompt: string]>) =>
  parts.map(([h, p]) => `${h}${p}`).join('\n\n\n')
// English sections read "[Header] prompt", as the goal texts' English form
const sectionsEn = (parts: ReadonlyArray<readonly [header: string, prompt: string]>) =>
  parts.map(([h, p]) => `[${h}] ${p}`).join('\n\n\n')

const template = (
  number: number,
  id: string,
  zh: { title: string; content: string },
  en: { title: string; content: string },
): ReflectionTemplate => ({
  number,
  id,
  get title() {
    return currentLang() === 'en' ? en.title : zh.title
  },
  get content() {
    return currentLang() === 'en' ? en.content : zh.content
  },
})

export const ReflectionTemplates: readonly ReflectionTemplate[] = [
  template(
    1,
    'gibbs',
    {
      title: '吉布斯反思循环',
      content: sections([
        ['【描述 Description】', '发生了什么？只写事实，不加感受和评价。'],
        ['【感受 Feelings】', '当时你有什么感受？现在又是什么感受？说出具体的情绪。'],
        ['【评估 Evaluation】', '这件事中哪些是好的，哪些是不好的？'],
        ['【分析 Analysis】', '为什么会这样？背后有哪些原因和规律？（连问五个为什么，即「5 Whys」法）'],
        ['【结论 Conclusion】', '你本可以怎么做？你从中学到了什么？'],
        ['【行动计划 Action Plan】', '下次遇到类似情况，你具体会怎么做？'],
      ]),
    },
    {
      title: 'Gibbs reflective cycle',
      content: sectionsEn([
        ['Description', 'What happened? Facts only, without feelings or judgement.'],
        ['Feelings', 'What did you feel then, and what do you feel now? Name the emotions.'],
        ['Evaluation', 'What was good about it, and what was bad?'],
        ['Analysis', 'Why did it happen? What causes and patterns lie behind it? (Ask "why" five times: the 5 Whys.)'],
        ['Conclusion', 'What could you have done instead? What did you learn?'],
        ['Action Plan', 'What exactly will you do the next time something like this happens?'],
      ]),
    },
  ),
  template(
    2,
    'grai',
    {
      title: 'GRAI 复盘模型',
      content: sections([
        ['【G 目标回顾 Goal】', '当初设定的目标是什么？（要清晰、可衡量）'],
        ['【R 评估结果 Result】', '实际结果如何？与目标的差距在哪里？'],
        ['【A 原因分析 Analysis】', '成功的关键因素和失败的根本原因是什么？（区分主观原因与客观原因）'],
        ['【I 规律总结 Insight】', '可以提炼出哪些标准、工具或方法？下一步做什么？'],
      ]),
    },
    {
      title: 'GRAI review',
      content: sectionsEn([
        ['G Goal', 'What was the goal you set? (Clear and measurable.)'],
        ['R Result', 'What was the actual result? Where is the gap to the goal?'],
        [
          'A Analysis',
          'What were the key factors of success and the root causes of failure? (Tell your own part from circumstances.)',
        ],
        ['I Insight', 'Which standards, tools or methods can you draw from it? What is the next step?'],
      ]),
    },
  ),
  template(
    3,
    'golden10',
    {
      title: '黄金10分钟反思',
      content: sections([
        ['【做得好的】', '今天做得好、值得保持的一件事是什么？（正向强化）'],
        ['【待改进的】', '今天效率低或做错的一件事是什么？（找到痛点）'],
        ['【明天改进】', '如果明天重新开始，你会怎样做得更好？（指向行动）'],
      ]),
    },
    {
      title: 'Golden 10-minute reflection',
      content: sectionsEn([
        ['Went well', 'What is one thing you did well today and want to keep? (Positive reinforcement.)'],
        ['To improve', 'What is one thing that went slowly or wrong today? (Find the pain point.)'],
        ['Better tomorrow', 'If tomorrow started over, how would you do better? (Aim at action.)'],
      ]),
    },
  ),
]

/** The picker's entries: "（无模板）" at 0, then the templates by number, in the app's language. */
export const templatePickerOptions = (): string[] => [
  t('reflection.noTemplate'),
  ...ReflectionTemplates.map((tpl) => tpl.title),
]

/** The template at a 1-based number; none for a missing number, 0 or less, or past the end. */
export function templateByNumber(number: number | null | undefined): ReflectionTemplate | undefined {
  if (number === null || number === undefined || !(number > 0)) return undefined
  return ReflectionTemplates[number - 1]
}

/** The number of the template with this id; 0 for an empty or unknown id. */
export function templateNumberOf(id: string | null | undefined): number {
  if (!id) return 0
  return ReflectionTemplates.findIndex((t) => t.id === id) + 1
}

export const DEFAULT_TEMPLATE_NUMBER = templateNumberOf('golden10')
