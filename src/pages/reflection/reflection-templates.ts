// The three built-in reflection templates. Each section is its header in 【】 followed on the
// same line by its prompt; sections are two empty lines apart; the text ends with the last
// prompt.

export interface ReflectionTemplate {
  /** 1-based position, the index of the editor's picker. */
  number: number
  id: string
  title: string
  content: string
}

const sections = (parts: ReadonlyArray<readonly [header: string, prompt: string]>) => parts.map(([h, p]) => `${h}${p}`).join('\n\n\n')

export const ReflectionTemplates: readonly ReflectionTemplate[] = [
  {
    number: 1,
    id: 'gibbs',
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
    number: 2,
    id: 'grai',
    title: 'GRAI 复盘模型',
    content: sections([
      ['【G 目标回顾 Goal】', '当初设定的目标是什么？（要清晰、可衡量）'],
      ['【R 评估结果 Result】', '实际结果如何？与目标的差距在哪里？'],
      ['【A 原因分析 Analysis】', '成功的关键因素和失败的根本原因是什么？（区分主观原因与客观原因）'],
      ['【I 规律总结 Insight】', '可以提炼出哪些标准、工具或方法？下一步做什么？'],
    ]),
  },
  {
    number: 3,
    id: 'golden10',
    title: '黄金10分钟反思',
    content: sections([
      ['【做得好的】', '今天做得好、值得保持的一件事是什么？（正向强化）'],
      ['【待改进的】', '今天效率低或做错的一件事是什么？（找到痛点）'],
      ['【明天改进】', '如果明天重新开始，你会怎样做得更好？（指向行动）'],
    ]),
  },
]

/** The picker's entries: "（无模板）" at 0, then the templates by number. */
export const TEMPLATE_PICKER_OPTIONS: readonly string[] = ['（无模板）', ...ReflectionTemplates.map((t) => t.title)]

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
