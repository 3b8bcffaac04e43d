import { describe, expect, it } from 'vitest'
import { knowledgeNoModelMessage } from './jobs/knowledge-generate.js'
import { translateNoModelMessage } from './jobs/knowledge-translate.js'
import { noModelMessage } from './jobs/grid-fill.js'
import { modelMissingMessage } from './provider.js'

// The app cuts failure toasts to 40 characters; a message naming the missing settings must
// survive that cut whole, or the user is told "AI_MO".
describe('no-model messages', () => {
  it.each([
    ['shared', modelMissingMessage],
    ['knowledge generation', knowledgeNoModelMessage],
    ['knowledge translation', translateNoModelMessage],
    ['grid fill', noModelMessage],
  ])('%s fits a failure toast and names both settings', (_, message) => {
    expect(message.length).toBeLessThanOrEqual(40)
    expect(message).toContain('AI_BASE_URL')
    expect(message).toContain('AI_MODEL')
  })
})
