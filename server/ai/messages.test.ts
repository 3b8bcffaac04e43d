import { describe, expect, it } from 'vitest'
import { knowledgeNoModelMessage } from './jobs/knowledge-generate.js'
import { translateNoModelMessage } from './jobs/knowledge-translate.js'
import { noModelMessage } from './jobs/grid-fill.js'
import { workspaceNoModelMessage } from './jobs/learning-workspace.js'
import { modelMissingMessage, visionMissingMessage } from './provider.js'

// Users read these in a 40-character toast: they say that AI is off on this service, and name
// no setting (only administrators and the operator can act on those).
describe('no-model messages', () => {
  it.each([
    ['shared', modelMissingMessage],
    ['photos', visionMissingMessage],
    ['knowledge generation', knowledgeNoModelMessage],
    ['knowledge translation', translateNoModelMessage],
    ['grid fill', noModelMessage],
    ['learning plan', workspaceNoModelMessage('学习计划')],
    ['study guide', workspaceNoModelMessage('学习指导')],
    ['study section', workspaceNoModelMessage('领域核心概念')],
  ])('%s fits a failure toast and names no setting', (_, message) => {
    expect(message.length).toBeLessThanOrEqual(40)
    expect(message).toMatch(/功能未开启/)
    expect(message).not.toMatch(/[A-Z]{2,}_[A-Z_]+/)
  })
})
