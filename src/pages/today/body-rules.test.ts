/*
 * Checks the body management rules as pure functions, mostly through tables of input and expected
 * result. The expected texts are the Chinese ones that the rules look up through t(), so a changed
 * wording fails here as well as a changed rule. Many rows sit on a boundary or feed malformed
 * input, since the functions take raw field text and unchecked answers.
 */
import { describe, expect, it } from 'vitest'
import {
  comparisonLine,
  estimateErrorText,
  cameraFailureText,
  defaultBodyPrefs,
  parseWeight,
  readBodyPrefs,
  readCalorieEstimate,
  settingsToSave,
  suggestedTarget,
} from './body-rules'

/**
 * Complete preferences with everything off or null, so a row names only the fields that matter to
 * it.
 */
const prefs = (over: Partial<ReturnType<typeof defaultBodyPrefs>> = {}) => ({ ...defaultBodyPrefs(), ...over })

describe('parseWeight', () => {
  // 1.005 is stored slightly below its decimal value, and plain binary rounding would give 1;
  // roundTo works on the decimal reading and gives 1.01. The last row has a letter O, not a zero,
  // so Number() yields NaN.
  it.each([
    [' 61.236 ', 61.24],
    ['1.005', 1.01],
    ['70', 70],
    ['0', null],
    ['-3', null],
    ['', null],
    ['abc', null],
    ['6O', null],
  ])('%j → %j', (text, weight) => {
    expect(parseWeight(text)).toBe(weight)
  })
})

describe('suggested target', () => {
  // Both limits are accepted: 100 gives 0.0 and 250 gives 150 × 0.9 = 135.0. For 163 and female,
  // 63 × 0.85 = 53.55, which rounds to 53.6.
  it.each([
    ['99', 'male', { error: '请填写有效身高（100–250 cm）' }],
    ['251', 'female', { error: '请填写有效身高（100–250 cm）' }],
    ['abc', 'male', { error: '请填写有效身高（100–250 cm）' }],
    ['', 'male', { error: '请填写有效身高（100–250 cm）' }],
    ['160', 'female', { target: '51.0' }],
    ['170', 'male', { target: '63.0' }],
    ['163', 'female', { target: '53.6' }],
    [' 175 ', 'male', { target: '67.5' }],
    ['100', 'female', { target: '0.0' }],
    ['250', 'male', { target: '135.0' }],
  ] as const)('height %j, %s → %j', (height, gender, result) => {
    expect(suggestedTarget(height, gender)).toEqual(result)
  })
})

describe('saving the settings', () => {
  const form = { enabled: true, target: '60', current: '', height: '', gender: 'male' as const }
  // The last element of a row overrides the form. In the first row both weights are missing and
  // the target error wins, because it is checked first. When switched off, the unreadable target
  // 'x' is saved as null instead of being refused.
  it.each([
    [form, prefs(), { error: '请填写目标体重' }, 'no target', { target: '' }],
    [form, prefs(), { error: '请填写当前体重' }, 'no current and no latest', {}],
    [
      form,
      prefs({ latestWeightKg: 70 }),
      { body: { enabled: true, targetWeightKg: 60, currentWeightKg: null } },
      'latest weight stands in',
      {},
    ],
    [
      form,
      prefs(),
      { body: { enabled: false, targetWeightKg: null, currentWeightKg: null } },
      'switched off checks nothing',
      { enabled: false, target: 'x' },
    ],
  ])('%#: %s', (base, p, result, _name, over) => {
    expect(settingsToSave({ ...base, ...over }, p)).toEqual(result)
  })
})

describe('comparison with the target', () => {
  const target = prefs({ targetWeightKg: 60 })
  // Text and tone are derived separately and must agree near the target: 60.03 is 0.03 away,
  // rounds to 0.0 and is under the 0.05 limit, so it is reached and ok; 60.06 rounds to 0.1 and
  // warns. When the input is no weight, the latest weight is compared instead, with different
  // wording.
  it.each([
    ['61.24', target, '距目标还差 1.2 kg', 'warn'],
    ['60.03', target, '正好达到目标体重', 'ok'],
    ['59.5', target, '已低于目标 0.5 kg', 'ok'],
    ['60.06', target, '距目标还差 0.1 kg', 'warn'],
    ['', target, '填写今日体重，查看与目标的差距', 'muted'],
    ['', prefs({ targetWeightKg: 60, latestWeightKg: 62.55 }), '较目标仍高 2.6 kg', 'warn'],
    ['abc', prefs({ targetWeightKg: 60, latestWeightKg: 58 }), '已低于目标 2.0 kg', 'ok'],
    ['', prefs({ targetWeightKg: 60, latestWeightKg: 60 }), '已达到目标体重', 'ok'],
  ])('input %j with %j → %s (%s)', (input, p, text, tone) => {
    expect(comparisonLine(input, p)).toEqual({ text, tone })
  })

  it('is absent without a target', () => {
    expect(comparisonLine('61', prefs({ latestWeightKg: 60 }))).toBeNull()
  })
})

describe('answers', () => {
  it('reads preferences leniently', () => {
    // No coercion takes place: 'yes' is not true and '70' is not a number, so they become false
    // and null.
    expect(readBodyPrefs({ enabled: 'yes', targetWeightKg: 60, latestWeightKg: '70', hasTodayLog: true })).toEqual({
      enabled: false,
      targetWeightKg: 60,
      latestWeightKg: null,
      todayWeightKg: null,
      hasTodayLog: true,
    })
  })

  it('fills the estimate defaults', () => {
    // An empty summary gets the fallback text, the item 3 is dropped because it is not an object,
    // and a missing portion becomes an empty string.
    expect(
      readCalorieEstimate({
        summary: '',
        items: [{ name: '米饭', kcal: 230 }, { name: '汤', portion: '1碗', kcal: null }, 3],
        helpsWeightControl: 'true',
      }),
    ).toEqual({
      summary: '未能识别食物热量',
      totalKcal: null,
      items: [
        { name: '米饭', portion: '', kcal: 230 },
        { name: '汤', portion: '1碗', kcal: null },
      ],
      advice: '',
      helpsWeightControl: false,
      weightControlConclusion: '',
    })
  })
})

describe('estimate error text', () => {
  const long = '服务暂时不可用'.repeat(8) + 'abcd' // 60 characters
  // Whitespace is collapsed before matching, which lets the double space in the first row still
  // hit the pattern. A message may also be nested one level deeper. Unrecognised text is kept up
  // to 48 characters.
  it.each([
    [{ message: 'The model does not  support image input' }, '当前模型不支持识图，请稍后重试'],
    [{ message: '当前模型不支持识图或无法处理这张图片' }, '当前模型不支持识图，请稍后重试'],
    [{ message: 'Image input is NOT allowed' }, '当前模型不支持识图，请稍后重试'],
    [{ message: 'image format unsupported' }, '当前模型不支持识图，请稍后重试'],
    [{ message: 'no Vision here' }, '当前模型不支持识图，请稍后重试'],
    [{ message: 'Request TIMEOUT' }, '识别超时，请稍后重试'],
    [{ message: '请求超时' }, '识别超时，请稍后重试'],
    [{ message: { message: 'upstream\n\n  busy' } }, 'upstream busy'],
    [{ message: 42 }, '识别失败，请重试'],
    [{ message: '  ' }, '识别失败，请重试'],
    [null, '识别失败，请重试'],
    [{ message: long }, long.slice(0, 48)],
  ])('%j → %s', (err, text) => {
    expect(estimateErrorText(err)).toBe(text)
  })

  it('stays silent on a camera cancel only', () => {
    expect(
      [new Error('chooseImage:fail Cancel'), new Error('用户取消'), new Error('chooseImage:fail no permission')].map(
        cameraFailureText,
      ),
    ).toEqual(['', '', '无法打开相机'])
  })
})
