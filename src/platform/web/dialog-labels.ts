// The platform's own dialog buttons speak the document's language (the app marks it with its
// own): the platform knows no catalog, and these few words are all it says itself.
const labels = {
  'zh-CN': {
    ok: '确定',
    cancel: '取消',
    notice: '提示',
    pickDate: '选择日期',
    pickTime: '选择时间',
    pick: '请选择',
    year: '年',
    month: '月',
    day: '日',
    hour: '时',
    minute: '分',
    // what each column's choices read: 2025年, 3月, 9日, 08时, 05分
    yearText: (y: number) => `${y}年`,
    monthText: (m: number) => `${m}月`,
    dayText: (d: number) => `${d}日`,
    hourText: (h: string) => `${h}时`,
    minuteText: (m: string) => `${m}分`,
  },
  en: {
    ok: 'OK',
    cancel: 'Cancel',
    notice: 'Notice',
    pickDate: 'Choose a date',
    pickTime: 'Choose a time',
    pick: 'Choose',
    year: 'Year',
    month: 'Month',
    day: 'Day',
    hour: 'Hour',
    minute: 'Minute',
    yearText: (y: number) => String(y),
    monthText: (m: number) => new Intl.DateTimeFormat('en', { month: 'short' }).format(new Date(2024, m - 1, 1)),
    dayText: (d: number) => String(d),
    hourText: (h: string) => h,
    minuteText: (m: string) => m,
  },
}

export function dialogLabels(): (typeof labels)['zh-CN'] {
  return /^en\b/i.test(document.documentElement.lang) ? labels.en : labels['zh-CN']
}
