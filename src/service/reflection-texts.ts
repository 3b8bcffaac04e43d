// The names of the built-in reflection templates, Chinese and English, as lists and counts show them.
import { areaTexts } from '../i18n'

export const t = areaTexts(
  {
    'reflections.gibbs': '吉布斯反思循环',
    'reflections.grai': 'GRAI 复盘模型',
    'reflections.golden10': '黄金10分钟反思',
  },
  {
    en: {
      'reflections.gibbs': 'Gibbs reflective cycle',
      'reflections.grai': 'GRAI review',
      'reflections.golden10': 'Golden 10-minute reflection',
    },
  },
)
