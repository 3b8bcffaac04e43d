// The reflection pages' texts, Chinese and English.
import { areaTexts } from '../../i18n'
import type { MethodologySection } from '../../navigation/guides'

/**
 * The Chinese table comes first, and the English one under `en` carries the same keys, so a key
 * added, renamed or removed has to change in both tables and in its callers. Texts with `{date}`
 * need that placeholder in both languages, or the chosen date has no place to appear. `t` also
 * answers shared keys that are not listed here, such as `kit.loadFailed` in the editor and
 * `kit.delete` in the list. Rewording `参数错误`, `暂无内容` or `反思内容` touches strings that the view
 * page's tests compare literally.
 */
export const t = areaTexts(
  {
    // the list
    'reflection.title': '反思管理',
    'reflection.tip': '33年来，我几乎每天都会反思，是它帮我战胜了自己的本能。—— 佚名',
    'reflection.search': '搜索名称',
    'reflection.filter': '筛选',
    'reflection.dateFilter': '日期筛选',
    'reflection.from': '从 {date}',
    'reflection.to': '至 {date}',
    'reflection.anyDate': '不限',
    'reflection.fromLabel': '开始日期：{date}',
    'reflection.toLabel': '结束日期：{date}',
    'reflection.fromPicker': '开始日期',
    'reflection.toPicker': '结束日期',
    'reflection.reset': '重置',
    'reflection.query': '查询',
    'reflection.list': '反思列表',
    'reflection.noMatch': '没有符合条件的反思',
    'reflection.empty': '暂无反思，点击右下角添加',
    'reflection.moreFailed': '加载失败，点击重试',
    'reflection.allLoaded': '— 已加载全部 —',
    'reflection.loadingMore': '加载更多…',
    'reflection.add': '新增反思',
    'reflection.untitled': '反思',
    'reflection.deleteConfirm': '删除这条反思？',
    'reflection.deleteFailed': '删除失败',

    // the editor
    'reflection.editTitle': '编辑反思',
    'reflection.newTitle': '新增反思',
    'reflection.defaultName': '今日成长反思',
    'reflection.name': '名称',
    'reflection.date': '日期',
    'reflection.content': '内容',
    'reflection.template': '模板',
    'reflection.reflectDate': '反思日期',
    'reflection.pickDate': '选择日期',
    'reflection.templatePicker': '反思模板',
    'reflection.body': '反思内容',
    'reflection.htmlSource': '此内容含表格或代码块，以 HTML 原文编辑，以免丢失格式',
    'reflection.changeTemplate': '更换模板',
    'reflection.changeTemplateContent': '将用所选模板替换当前反思内容，是否继续？',
    'reflection.needName': '请填写名称',
    'reflection.needDate': '请选择日期',
    'reflection.notFound': '反思不存在',
    'reflection.saved': '已保存',
    'reflection.saveFailed': '保存失败',

    // reading one
    'reflection.viewTitle': '查看反思',
    'reflection.basics': '基本信息',
    'reflection.noContent': '暂无内容',
    'reflection.badId': '参数错误',
  },
  {
    en: {
      'reflection.title': 'Reflect',
      'reflection.tip':
        'For 33 years I have reflected almost every day, and it is what helped me overcome my instincts. — Anonymous',
      'reflection.search': 'Search names',
      'reflection.filter': 'Filter',
      'reflection.dateFilter': 'Date filter',
      'reflection.from': 'From {date}',
      'reflection.to': 'To {date}',
      'reflection.anyDate': 'any',
      'reflection.fromLabel': 'Start date: {date}',
      'reflection.toLabel': 'End date: {date}',
      'reflection.fromPicker': 'Start date',
      'reflection.toPicker': 'End date',
      'reflection.reset': 'Reset',
      'reflection.query': 'Apply',
      'reflection.list': 'Reflections',
      'reflection.noMatch': 'No reflections match',
      'reflection.empty': 'No reflections yet: tap + to add one',
      'reflection.moreFailed': 'Could not load: tap to retry',
      'reflection.allLoaded': '— That is all —',
      'reflection.loadingMore': 'Loading more…',
      'reflection.add': 'New reflection',
      'reflection.untitled': 'Reflection',
      'reflection.deleteConfirm': 'Delete this reflection?',
      'reflection.deleteFailed': 'Could not delete',

      'reflection.editTitle': 'Edit reflection',
      'reflection.newTitle': 'New reflection',
      'reflection.defaultName': "Today's reflection",
      'reflection.name': 'Name',
      'reflection.date': 'Date',
      'reflection.content': 'Content',
      'reflection.template': 'Template',
      'reflection.reflectDate': 'Date',
      'reflection.pickDate': 'Choose a date',
      'reflection.templatePicker': 'Template',
      'reflection.body': 'Reflection',
      'reflection.htmlSource':
        'This holds a table or code block, so it is edited as HTML source to keep its formatting',
      'reflection.changeTemplate': 'Change template',
      'reflection.changeTemplateContent': 'The chosen template will replace what you have written. Continue?',
      'reflection.needName': 'Enter a name',
      'reflection.needDate': 'Choose a date',
      'reflection.notFound': 'No such reflection',
      'reflection.saved': 'Saved',
      'reflection.saveFailed': 'Could not save',

      'reflection.viewTitle': 'Reflection',
      'reflection.basics': 'Details',
      'reflection.noContent': 'Nothing written',
      'reflection.badId': 'This link is not valid',
    },
  },
)

/** The guide named at the top of the methodology sheet; the sheet shows its English itself. */
export const REFLECTION_GUIDE_LABEL = '如何利用反思进行自我提升'

/** The methodology quotes, given to the sheet in Chinese: it shows their English itself. */
export const METHODOLOGY: MethodologySection[] = [
  { body: ['如果不知道自己错在哪里，就永远不可能把事情做对。'], cite: '—— 箴言' },
  { body: ['复盘，是最高效的学习方式：从自己的经历中学到的，比从别人那里听来的更深刻。'], cite: '——《刻意练习》' },
  { body: ['没有失败，只有反馈。'], cite: '—— 箴言' },
  { body: ['吾日三省吾身。'], cite: '——《论语》' },
  {
    body: ['今天我的哪些行为必须改进，才能更接近我想要的人生？', '做出哪些改进，能让我更接近我的目标？'],
    cite: '—— 佚名',
    bold: true,
  },
]
