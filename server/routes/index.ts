import type { FastifyPluginAsync } from 'fastify'
import aiTaskRoutes from './ai-tasks.js'
import appRoutes from './app.js'
import authRoutes from './auth.js'
import feedbackRoutes from './feedback.js'
import goalsRoutes from './goals.js'
import habitsRoutes from './habits.js'
import gridNotesRoutes from './grid-notes.js'
import messagesRoutes from './messages.js'
import todosRoutes from './todos.js'
import bodyRoutes from './body.js'
import todayRoutes from './today.js'
import embeddedPageRoutes from '../web/embedded-pages.js'
import knowledgesRoutes from './knowledges.js'
import authorsRoutes from './authors.js'
import knowledgeGraphPage from '../web/knowledge-graph.js'
import knowledgeViewPage from '../web/knowledge-view.js'
import reflectionsRoutes from './reflections.js'
import pomodoroRoutes from './pomodoro.js'
import booksRoutes from './books.js'
import bookGraphPage from '../web/book-graph.js'
import aiLearningRoutes from './ai-learning.js'
import learningWorkspaceRoutes from './learning-workspace.js'
import learningQuestionRoutes from './learning-questions.js'
import learningContentPage from '../web/learning-content.js'
import feynmanRoutes from './feynman.js'
import statsRoutes from './stats.js'
import knowledgeTypesRoutes from './knowledge-types.js'
import discoverRoutes from './discover.js'
import dataRoutes from './data.js'
import pushRoutes from './push.js'
import syncRoutes from './sync.js'

// Every /api route family, one Fastify plugin each. A new family: write server/routes/<area>.ts
// (default export, full paths such as '/api/todos/:id', a schema on every route) and add it here.
// All of them sit behind the auth guard; a route opts out with `config: { auth: 'none' }`.
export const apiRoutes: FastifyPluginAsync[] = [
  authRoutes,
  appRoutes,
  messagesRoutes,
  feedbackRoutes,
  aiTaskRoutes,
  todosRoutes,
  goalsRoutes,
  todayRoutes,
  bodyRoutes,
  embeddedPageRoutes,
  knowledgesRoutes,
  authorsRoutes,
  knowledgeViewPage,
  knowledgeGraphPage,
  habitsRoutes,
  reflectionsRoutes,
  gridNotesRoutes,
  pomodoroRoutes,
  booksRoutes,
  bookGraphPage,
  aiLearningRoutes,
  learningWorkspaceRoutes,
  learningQuestionRoutes,
  learningContentPage,
  feynmanRoutes,
  statsRoutes,
  pushRoutes,
  knowledgeTypesRoutes,
  discoverRoutes,
  dataRoutes,
  syncRoutes,
]
