// The pickers' own words in the document's language; apart from the dialog buttons' so that
// they load with the pickers, not with the first screen.
import { dialogLabels, isEnglishDocument } from './dialog-labels'

const zh = {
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
}
const en: typeof zh = {
  pickDate: 'Choose a date',
  pickTime: 'Choose a time',
  pick: 'Choose',
  year: 'Year',
  month: 'Month',
  day: 'Day',
  hour: 'Hour',
  minute: 'Minute',
  yearText: (y) => String(y),
  monthText: (m) => new Intl.DateTimeFormat('en', { month: 'short' }).format(new Date(2024, m - 1, 1)),
  dayText: (d) => String(d),
  hourText: (h) => h,
  minuteText: (m) => m,
}

export function pickerLabels() {
  return { ...dialogLabels(), ...(isEnglishDocument() ? en : zh) }
}
