// Why a chosen file is not read as an export file, Chinese and English.
import { areaTexts } from '../i18n'

export const t = areaTexts(
  {
    'dataFile.broken': '文件已损坏或不完整，未导入任何内容',
    'dataFile.notOurs': '这不是 Tenvora 导出的数据文件，未导入任何内容',
  },
  {
    en: {
      'dataFile.broken': 'The file is damaged or incomplete. Nothing was imported.',
      'dataFile.notOurs': 'This is not a data file exported from Tenvora. Nothing was imported.',
    },
  },
)
