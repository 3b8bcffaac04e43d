import type { Migration } from 'kysely'
import * as foundation from './001-foundation.js'
import * as sharedState from './005-shared-state.js'
import * as todosGoals from './010-todos-goals.js'
import * as knowledge from './020-knowledge.js'
import * as libraryShared from './030-library-shared.js'
import * as knowledgeShared from './031-knowledge-shared.js'
import * as bodyGrowth from './040-body-growth.js'
import * as habits from './050-habits.js'
import * as reflections from './060-reflections.js'
import * as gridNotes from './080-grid-notes.js'
import * as books from './090-books.js'
import * as pomodoro from './110-pomodoro.js'
import * as listOrders from './130-list-orders.js'
import * as aiLearning from './140-ai-learning.js'
import * as statsIndexes from './150-stats-indexes.js'
import * as libraryBrowse from './160-library-browse.js'
import * as learningWorkspace from './170-learning-workspace.js'
import * as feynmanResults from './180-feynman-results.js'
import * as planDayOrigin from './230-plan-day-origin.js'

// Every migration, by name; they run in name order. A new one: add its file
// (server/db/migrations/NNN-name.ts exporting `up`) and one line here.
// Numbers are reserved per area: 001–009 foundation (005 state shared by instances), 010 todos/goals, 020 knowledge,
// 030 learning library (shared layer, knowledge review), 040 body/growth/stats, 050 habits, 060 reflections, 070 goals,
// 080 grid notes, 090 books, 110 focus timer, 120 hardening, 130 indexes and list versions (service speed),
// 140 AI learning, 150 statistics, 160 library browsing (types, Discover), 170 learning workspace, 180 Feynman results.
export const migrations: Record<string, Migration> = {
  '001-foundation': foundation,
  '005-shared-state': sharedState,
  '010-todos-goals': todosGoals,
  '020-knowledge': knowledge,
  '030-library-shared': libraryShared,
  '031-knowledge-shared': knowledgeShared,
  '040-body-growth': bodyGrowth,
  '050-habits': habits,
  '060-reflections': reflections,
  '080-grid-notes': gridNotes,
  '090-books': books,
  '110-pomodoro': pomodoro,
  '130-list-orders': listOrders,
  '140-ai-learning': aiLearning,
  '150-stats-indexes': statsIndexes,
  '160-library-browse': libraryBrowse,
  '170-learning-workspace': learningWorkspace,
  '180-feynman-results': feynmanResults,
  '230-plan-day-origin': planDayOrigin,
}
