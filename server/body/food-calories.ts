import type { CalorieEstimate, CalorieItem } from '../../contract/body.js'
import type { AiProvider } from '../ai/provider.js'
import { AiTaskError, visionMissingMessage } from '../ai/provider.js'
import type { ImageType } from '../auth/avatar.js'

// The meal-photo estimate: the photo goes to the model's vision call and is never stored.
// The model's answer is untrusted text: only the expected fields, of the expected kinds and
// lengths, reach the app.

export const foodPhotoMaxBytes = 10 * 1024 * 1024

const mimeTypes: Record<ImageType, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

const system =
  '你是营养师。根据用户拍摄的一餐食物照片，目测估算热量。只回答一个 JSON 对象，字段：' +
  'summary（一句话概括这餐，字符串），totalKcal（总千卡，数字；无法判断时为 null），' +
  'items（数组，每项 {name 食物名, portion 份量描述, kcal 千卡数字或 null}），advice（饮食建议，字符串），' +
  'helpsWeightControl（这餐是否有助于控制体重，布尔值），weightControlConclusion（对控制体重的一句结论）。' +
  '照片里没有食物时 items 为空数组、totalKcal 为 null，并在 summary 中说明。'

const prompt = '请估算这张照片中食物的热量。'

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : '')

const kcal = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 && n < 100_000 ? Math.round(n) : null
}

/** The model's JSON reduced to the estimate's shape. */
export function toCalorieEstimate(answer: unknown): CalorieEstimate {
  const a = (answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : {}) as Record<string, unknown>
  const items: CalorieItem[] = (Array.isArray(a.items) ? a.items : [])
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .slice(0, 30)
    .map((e) => ({ name: text(e.name, 60), portion: text(e.portion, 60), kcal: kcal(e.kcal) }))
    .filter((e) => e.name !== '')
  return {
    summary: text(a.summary, 300),
    totalKcal: kcal(a.totalKcal),
    items,
    advice: text(a.advice, 600),
    helpsWeightControl: a.helpsWeightControl === true,
    weightControlConclusion: text(a.weightControlConclusion, 300),
  }
}

export async function estimateFoodCalories(
  provider: AiProvider,
  bytes: Uint8Array,
  type: ImageType,
  signal?: AbortSignal,
): Promise<CalorieEstimate> {
  if (!provider.visionJson) throw new AiTaskError(visionMissingMessage)
  const answer = await provider.visionJson({
    system,
    prompt,
    image: { mimeType: mimeTypes[type], bytes },
    maxTokens: 1200,
    signal,
  })
  return toCalorieEstimate(answer)
}
