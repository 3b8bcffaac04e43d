// Entries of the endpoint map that the service does not serve yet, by family. Each family's
// work removes its own lines when its routes land; the list ends empty. The service's test
// fails for an entry that is neither served nor named here, and for one named here that is served.
import type { EndpointKey } from './index.js'

export const notServedYet = {
  goals: ['GET /api/goals/:id', 'POST /api/goals', 'PUT /api/goals/:id', 'POST /api/goals/:id/auto-split-todos'],
  knowledge: [
    'GET /api/knowledge-types',
    'PUT /api/knowledge-types/:id',
    'PUT /api/knowledges/:id',
    'GET /api/books/:id',
    'POST /api/books',
    'PUT /api/books/:id',
    'POST /api/books/:id/favorite',
    'DELETE /api/books/:id/favorite',
    'GET /api/book-categories',
  ],
  aiLearning: [
    'POST /api/ai-learning/profiles/:id/generate-models',
    'POST /api/ai-learning/profiles/:id/generate-controversies',
    'POST /api/ai-learning/profiles/:id/generate-concepts',
    'GET /api/ai-learning/profiles/:id/feynman-results',
    'GET /api/ai-learning/questions/:id/answer',
  ],
  focus: ['GET /api/pomodoro/today/count'],
  reflections: ['GET /api/stats/trends'],
  gridNotes: ['GET /api/grid-notes/:id', 'DELETE /api/grid-notes/:id'],
} satisfies Record<string, readonly EndpointKey[]>
