/*
 * Feeds small literal inputs straight to the rule functions and compares what they return, with no
 * page mounted and no server faked. Table rows pair one input with its result, and the single
 * tests cover rules where several fields or steps meet, such as the order of the form's checks. No
 * language is set, and the expected texts are Chinese.
 */
import { describe, expect, it } from 'vitest'
import {
  hasMorePublic,
  parseMinutes,
  progressOf,
  publicActionLabel,
  saveBodyOf,
  targetText,
  visibilityText,
  emptyForm,
} from './ai-learning-rules'
import { canFollow, dayTitle, questionView } from './ai-learning-view-rules'

describe('the rules of learning profiles', () => {
  // Zero plan days win over a given 80. A given figure is rounded, then clamped: 62.6 becomes 63
  // and 130 becomes 100. With null, 1 of 3 days is 33.3, so 33, and 5 of 2 is 250, so 100.
  it.each([
    [{ planDayCount: 0, progressPercent: 80, completedDayCount: 3 }, 0],
    [{ planDayCount: 4, progressPercent: 62.6 }, 63],
    [{ planDayCount: 4, progressPercent: 130 }, 100],
    [{ planDayCount: 3, completedDayCount: 1, progressPercent: null }, 33],
    [{ planDayCount: 2, completedDayCount: 5 }, 100],
    [{}, 0],
  ])('progress of %o is %i%', (profile, expected) => {
    expect(progressOf(profile)).toBe(expected)
  })

  // The rejected row is also flagged public, so it holds the status ahead of the flag. The flag
  // with no status reads as public yet still offers asking, because taking back needs both the
  // flag and APPROVED.
  it.each([
    [{ publicReviewStatus: 'PENDING' as const }, '审核中', '申请公开'],
    [{ publicReviewStatus: 'REJECTED' as const, isPublic: true }, '公开未通过', '申请公开'],
    [{ publicReviewStatus: 'APPROVED' as const, isPublic: true }, '已公开', '取消公开'],
    [{ publicReviewStatus: null, isPublic: true }, '已公开', '申请公开'],
    [{ publicReviewStatus: null, isPublic: false }, '仅自己', '申请公开'],
  ])('%o reads "%s" and offers "%s"', (profile, text, action) => {
    expect(visibilityText(profile)).toBe(text)
    expect(publicActionLabel(profile)).toBe(action)
  })

  it('cuts a target over 15 characters and keeps the whole for the tooltip', () => {
    expect(targetText('  ')).toEqual({ text: '—', full: null })
    // Exactly 15 characters stay whole; the cut starts at 16, counted after trimming.
    expect(targetText('一二三四五六七八九十一二三四五')).toEqual({ text: '一二三四五六七八九十一二三四五', full: null })
    expect(targetText(' 一二三四五六七八九十一二三四五六 ')).toEqual({
      text: '一二三四五六七八九十一二三四五...',
      full: '一二三四五六七八九十一二三四五六',
    })
  })

  it.each([
    ['0', 60],
    ['abc', 60],
    ['', 60],
    ['45分钟', 45],
    ['-5', -5],
    [' 90 ', 90],
  ])('minutes "%s" save as %i', (text, minutes) => {
    expect(parseMinutes(text)).toBe(minutes)
  })

  it('names the first missing field, and sends the trimmed texts', () => {
    // One form serves the error cases, each leaving a single field empty.
    const form = { ...emptyForm('2027-01-01'), domainName: ' ', targetLevel: 'x' }
    expect(saveBodyOf(form)).toEqual({ error: '请输入学习领域' })
    expect(saveBodyOf({ ...form, domainName: 'a', targetLevel: '' })).toEqual({ error: '请输入目标水平' })
    expect(saveBodyOf({ ...form, domainName: 'a', completionDate: '' })).toEqual({ error: '请选择完成日期' })
    // The id is sent because it is not null, and the untouched minutes entry '' becomes 60.
    expect(saveBodyOf({ ...form, id: 7, domainName: ' 机器学习 ', knowledgeBase: ' 会 ' })).toEqual({
      body: {
        id: 7,
        domainName: '机器学习',
        targetLevel: 'x',
        knowledgeBase: '会',
        dailyMinutes: 60,
        completionDate: '2027-01-01',
      },
    })
  })

  it('pages on while totalPages says so, or without it while pages come back full', () => {
    // Pages count from 0, so page 0 of 2 has a next one and page 1 has not, although it came back
    // full.
    expect(hasMorePublic(0, 10, 2)).toBe(true)
    expect(hasMorePublic(1, 10, 2)).toBe(false)
    expect(hasMorePublic(0, 10, undefined)).toBe(true)
    // A total of 0 counts as not given, so the 4 rows decide, and they are fewer than a page.
    expect(hasMorePublic(1, 4, 0)).toBe(false)
  })
})

describe('the rules of the shared view', () => {
  it('offers follow unless the viewer is known to be the owner', () => {
    expect(canFollow(3, 3)).toBe(false)
    // Both ids go through Number, so '3' and 3 are the same person.
    expect(canFollow('3', 3)).toBe(false)
    expect(canFollow(3, 4)).toBe(true)
    expect(canFollow(3, null)).toBe(true)
  })

  it('titles a day by its title, else its number', () => {
    expect(dayTitle({ title: '线代', dayIndex: 2 })).toBe('线代')
    expect(dayTitle({ title: null, dayIndex: 2 })).toBe('第2天')
    expect(dayTitle({ title: null })).toBe('第?天')
  })

  it('shows a question as HTML or plain, and an answer-less one by its text alone', () => {
    // The blank answer stays empty because its fallback is the trimmed text, which is '' too.
    const q = questionView({ id: 1, questionText: '<p>什么是<b>梯度</b>？</p>', answerText: '  ', analysisHtml: null })
    expect(q.question.html).toBe('<p>什么是<b>梯度</b>？</p>')
    expect(q.question.plain).toBe('什么是梯度？')
    expect(q.answer).toEqual({ html: '', plain: '' })
    expect(q.analysis).toEqual({ html: '', plain: '' })
    expect(questionView({ id: 2, questionText: '纯文本', answerText: '答', analysisHtml: null }).answer).toEqual({
      html: '',
      plain: '答',
    })
  })
})
