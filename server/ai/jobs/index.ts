import type { AiJob } from '../runner.js'
import { bookInterpretJob } from './book-interpret.js'
import { feynmanJob } from './feynman.js'
import { goalAnalysisJob } from './goal-analysis.js'
import { goalSplitContinueJob, goalSplitJob } from './goal-split.js'
import { gridFillJob } from './grid-fill.js'
import { knowledgeGenerateJob } from './knowledge-generate.js'
import { knowledgeTranslateJob } from './knowledge-translate.js'
import { learningAnalysisJob, learningQuestionJob } from './learning-questions.js'
import { learningPlanJob, studyGuideJob, studySectionJob } from './learning-workspace.js'

// Every AI job kind the service runs. A new kind: define it with `defineAiJob` beside its area
// (for instance server/ai/jobs/goal-split.ts) and add one line here; its route then answers
// `await app.ai.start(userId, goalSplitJob, input)`, which is the `{ taskId }` the app polls.
export const aiJobs: ReadonlyArray<AiJob<never, unknown>> = [
  goalAnalysisJob,
  goalSplitJob,
  goalSplitContinueJob,
  gridFillJob,
  bookInterpretJob,
  learningPlanJob,
  studyGuideJob,
  studySectionJob,
  knowledgeGenerateJob,
  knowledgeTranslateJob,
  learningQuestionJob,
  learningAnalysisJob,
  feynmanJob,
]
