// The endpoint map: every method and path the app calls, with the schemas of what it sends and
// what it gets back. One file per family, merged here. The app imports it with `import type` only.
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
import type { ShapeOf } from './define.js'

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

/** What each entry sends and answers, as types (the app's view of the map). */
export type Endpoints = { [K in keyof typeof endpoints]: ShapeOf<(typeof endpoints)[K]> }
export type EndpointKey = keyof Endpoints & string
export type { EndpointSchemas, EndpointShape, HttpMethod, LooseRecord } from './define.js'
