// The endpoint map: every method and path the app calls, with what it sends and what it gets
// back. One file per family, merged here. The app imports it with `import type` only.
// A new endpoint starts as an entry in its family's file; until its route exists it is named
// in not-served.ts, and the service's test (server/routes/endpoints.test.ts) holds both to it.
import { aiLearningEndpoints } from './ai-learning.js'
import { appEndpoints } from './app.js'
import { dataEndpoints } from './data.js'
import { authEndpoints } from './auth.js'
import { discoverEndpoints } from './discover.js'
import { focusEndpoints } from './focus.js'
import { goalEndpoints } from './goals.js'
import { gridNoteEndpoints } from './grid-notes.js'
import { habitEndpoints } from './habits.js'
import { knowledgeEndpoints } from './knowledge.js'
import { learningQuestionEndpoints } from './learning-questions.js'
import { messageEndpoints } from './messages.js'
import { pushEndpoints } from './push.js'
import { reflectionEndpoints } from './reflections.js'
import { statsEndpoints } from './stats.js'
import { todayEndpoints } from './today.js'
import { syncEndpoints } from './sync.js'
import { todoEndpoints } from './todos.js'

export const endpoints = {
  ...appEndpoints,
  ...authEndpoints,
  ...messageEndpoints,
  ...todoEndpoints,
  ...todayEndpoints,
  ...goalEndpoints,
  ...knowledgeEndpoints,
  ...aiLearningEndpoints,
  ...learningQuestionEndpoints,
  ...habitEndpoints,
  ...focusEndpoints,
  ...reflectionEndpoints,
  ...gridNoteEndpoints,
  ...statsEndpoints,
  ...discoverEndpoints,
  ...dataEndpoints,
  ...pushEndpoints,
  ...syncEndpoints,
}

export type Endpoints = typeof endpoints
export type EndpointKey = keyof Endpoints & string
export type { EndpointShape, HttpMethod, LooseRecord } from './define.js'
