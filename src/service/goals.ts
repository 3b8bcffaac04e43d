// Goals and goal groups: the records and every goal call, the AI jobs among them.
import type { Page } from '../../contract/common'
import type { Goal, GoalGroup, GoalStatus, GoalTitle } from '../../contract/goals'
import type { Todo } from '../../contract/todos'
import { GoalStatusValues, type GoalStatusValue } from '../../contract/values/goals'
import { aiStartTimeoutMs, api, runAsyncJob } from './api-client'
import { platform } from '../platform'
import { goalStatusTable } from './goal-texts'
import { fieldLabels, t as syncText } from './sync-texts'
import { freshList, freshRecord, localPage, startSync, sync } from './sync'

const GOAL_WRITES = { create: 'POST /api/goals', update: 'PUT /api/goals/:id' } as const

export type { Goal, GoalGroup, GoalStatus, GoalTitle }
export {
  GOAL_GROUP_NAME_MAX,
  GOAL_REWARD_MAX,
  GOAL_SUMMARY_MAX,
  GOAL_TITLE_MAX,
  GoalStatusValues,
} from '../../contract/values/goals'

export const goalStatusLabels: Readonly<Record<GoalStatusValue, string>> = goalStatusTable(GoalStatusValues)

/** The fields' names and the states' labels, for the notice of a value that lost a merge. */
export const goalFieldLabels = fieldLabels(
  'goalField',
  ['title', 'summary', 'description', 'reward', 'goalGroupId', 'periodDate', 'status'],
  goalStatusLabels,
)

export const GOAL_PAGE_SIZE = 15
export const GROUP_PAGE_SIZE = 20

/** The body of create and update. */
export interface GoalBody {
  title: string
  summary: string | null
  description: string | null
  reward: string | null
  goalGroupId: number
  periodDate: string | null
  status: GoalStatus
}

export interface SplitProposal {
  title: string
  description: string
}

type Proposals = { items?: Array<Partial<SplitProposal> | null> } | null
const ai = { timeout: aiStartTimeoutMs }

/** A null answer counts as no groups. */
export const listGoalGroups = async (): Promise<GoalGroup[]> =>
  ((await api('GET /api/goal-groups')) as GoalGroup[] | null) ?? []
export const pageGoalGroups = (page: number, size = GROUP_PAGE_SIZE): Promise<Page<GoalGroup> | null> =>
  api('GET /api/goal-groups/page', { query: { page, size } })
export const getGoalGroup = (id: number): Promise<GoalGroup | null | ''> =>
  api('GET /api/goal-groups/:id', { params: { id } })
export const createGoalGroup = (body: { name: string; sortOrder: number }) => api('POST /api/goal-groups', { body })
export const updateGoalGroup = (id: number, body: { name: string; sortOrder: number }) =>
  api('PUT /api/goal-groups/:id', { params: { id }, body })
export const deleteGoalGroup = (id: number) => api('DELETE /api/goal-groups/:id', { params: { id } })

/** Goals, of the given groups only when ids are given; a null answer counts as none. */
export const listGoals = async (groupIds: number[] = []): Promise<Goal[]> =>
  ((await api('GET /api/goals', { query: { groupIds: groupIds.length ? groupIds : undefined } })) as Goal[] | null) ??
  []
/**
 * Goals as a picker shows them (title, group, state), without their texts; from the device's
 * copy when the service cannot be reached (a todo linked offline to a goal).
 */
export async function listGoalTitles(): Promise<GoalTitle[]> {
  try {
    return ((await api('GET /api/goals/titles')) as GoalTitle[] | null) ?? []
  } catch (err) {
    await startSync()
    if (!sync.has('goal')) throw err
    return sortGoals(sync.list('goal')).map(({ id, title, goalGroupId, goalGroupName, status }) => ({
      id,
      title,
      goalGroupId,
      goalGroupName,
      status,
    }))
  }
}
/** A page of goals; `groupIds` go once each into the query. */
export const pageGoals = (page: number, groupIds: number[] = [], size = GOAL_PAGE_SIZE): Promise<Page<Goal> | null> =>
  api('GET /api/goals/page', { query: { page, size, groupIds: groupIds.length ? groupIds : undefined } })
export const getGoal = (id: number): Promise<Goal | null | ''> => api('GET /api/goals/:id', { params: { id } })
export const createGoal = (goal: GoalBody) => api('POST /api/goals', { body: goal })
export const updateGoal = (id: number, goal: GoalBody) => api('PUT /api/goals/:id', { params: { id }, body: goal })
export const deleteGoal = (id: number) => api('DELETE /api/goals/:id', { params: { id } })

/** The AI analysis; its result carries the goal's new `description`. */
export const analyzeGoal = (id: number) =>
  runAsyncJob<{ description?: string } | null>(() =>
    api('POST /api/goals/:id/analyze', { params: { id }, query: { async: true } }, ai),
  )

/** The AI split of a goal into proposed todos. */
export const autoSplitGoal = (id: number) =>
  runAsyncJob<Proposals>(() =>
    api('POST /api/goals/:id/auto-split-todos', { params: { id }, query: { async: true } }, ai),
  )

/** Further proposals below one proposal. */
export const continueSplitGoal = (id: number, proposal: SplitProposal) =>
  runAsyncJob<Proposals>(() =>
    api(
      'POST /api/goals/:id/auto-split-todos/continue',
      { params: { id }, query: { async: true }, body: proposal },
      ai,
    ),
  )

/** Creates one todo of the goal per proposal, all or none. */
export const confirmSplitGoal = (id: number, proposals: SplitProposal[]): Promise<Todo[]> =>
  api('POST /api/goals/:id/auto-split-todos/confirm', { params: { id }, body: proposals })

// ---- Offline-first: the device's copy and its outbox -----------------------------------------

const order = (id: number) => (id < 0 ? -id : id)
const nowText = () => new Date().toISOString()

/** Groups in the service's order (sort order, then age; made on this device: last of their sort order). */
export const sortGoalGroups = (list: readonly GoalGroup[]): GoalGroup[] =>
  [...list].sort((a, b) => a.sortOrder - b.sortOrder || order(a.id) - order(b.id))

/**
 * Goals newest first, as the service lists them, each with its group's name as the copy has it
 * (a group renamed or made on this device included).
 */
function sortGoals(list: readonly Goal[]): Goal[] {
  const withName = (g: Goal): Goal => {
    const name = sync.get('goalGroup', g.goalGroupId)?.name
    return name === undefined || name === g.goalGroupName ? g : { ...g, goalGroupName: name }
  }
  return list.map(withName).sort((a, b) => order(b.id) - order(a.id))
}

/** Every group, from the device's copy brought up to date when the network is there. */
export const localGoalGroups = async (): Promise<GoalGroup[]> => sortGoalGroups(await freshList('goalGroup'))

export const localGoalGroupPage = async (page: number, size = GROUP_PAGE_SIZE): Promise<Page<GoalGroup>> =>
  localPage(await localGoalGroups(), page, size)

/** A page of goals from the device's copy, of the given groups only when ids are given. */
export async function localGoalPage(page: number, groupIds: number[] = [], size = GOAL_PAGE_SIZE): Promise<Page<Goal>> {
  const keep = new Set(groupIds.map((g) => sync.resolveId('goalGroup', g)))
  const goals = sortGoals(await freshList('goal')).filter(
    (g) => keep.size === 0 || keep.has(sync.resolveId('goalGroup', g.goalGroupId)),
  )
  return localPage(goals, page, size)
}

export const findGoal = async (id: number): Promise<Goal | null> => {
  const goal = await freshRecord('goal', id)
  return goal && sortGoals([goal])[0]
}
export const findGoalGroup = (id: number): Promise<GoalGroup | null> => freshRecord('goalGroup', id)

/** Saves a goal on the device and queues it; returns its id (a local one until the service has it). */
export function saveGoal(id: number | null, goal: GoalBody): Promise<number> {
  const groupName = sync.get('goalGroup', goal.goalGroupId)?.name ?? ''
  const fields = {
    title: goal.title.trim(),
    summary: goal.summary,
    description: goal.description,
    reward: goal.reward,
    goalGroupId: goal.goalGroupId,
    goalGroupName: groupName,
    periodDate: goal.periodDate,
    status: goal.status,
  }
  // a group made on this device is sent under the id the service gave it
  const opts = { body: { ...goal }, refs: { body: { goalGroupId: 'goalGroup' as const } } }
  return sync.save('goal', id, GOAL_WRITES, opts, fields, (localId, clientId) => ({
    id: localId,
    clientId,
    createdAt: nowText(),
    updatedAt: nowText(),
    ...fields,
  }))
}

/** Deletes on the device at once; the service keeps it in 最近删除 and unlinks its todos. */
export const removeGoal = (id: number) => sync.change('goal', id, 'delete', 'DELETE /api/goals/:id', {})

/** Saves a group on the device and queues it; answers the group as the device now holds it. */
export async function saveGoalGroup(id: number | null, body: { name: string; sortOrder: number }): Promise<GoalGroup> {
  const fields = { name: body.name.trim(), sortOrder: body.sortOrder }
  let saved = id
  if (id === null)
    saved = await sync.create('goalGroup', 'POST /api/goal-groups', { body: { ...body } }, (localId, clientId) => ({
      id: localId,
      clientId,
      ...fields,
    }))
  else
    await sync.change('goalGroup', id, 'update', 'PUT /api/goal-groups/:id', { body: { ...body } }, (old) => ({
      ...old,
      ...fields,
    }))
  return sync.get('goalGroup', saved!) ?? { id: saved!, ...fields }
}

/** The service's words for a group that still holds goals. */
export const groupNotEmptyText = () => syncText('goal.groupNotEmpty')

/** Deletes a group that holds no goals (the service refuses one that does: so does the device). */
export async function removeGoalGroup(id: number): Promise<void> {
  const rid = sync.resolveId('goalGroup', id)
  if (sync.list('goal').some((g) => sync.resolveId('goalGroup', g.goalGroupId) === rid))
    throw new Error(groupNotEmptyText())
  await sync.change('goalGroup', id, 'delete', 'DELETE /api/goal-groups/:id', {})
  if (!platform.network.online()) return
  // online: a goal filed in it elsewhere meanwhile makes the service refuse, and the group comes back
  await sync.drain().catch(() => undefined)
  if (sync.get('goalGroup', rid)) throw new Error(groupNotEmptyText())
}
