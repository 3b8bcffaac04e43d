import { beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequest } from '../../platform'
import { fake, requestPath, requestQuery } from '../../platform/fake'
import { removeGoalGroup, saveGoal, saveGoalGroup } from '../goals'
import { changeTodoStatus, localTodos, reminderTodos, removeTodo, saveTodo } from '../todos'
import { SyncEngine } from './engine'
import { setToken } from '../session'
import { startSync, sync } from './index'

// A small stand-in for the service's todo routes: versions, clientIds and Idempotency-Keys as
// the service keeps them, so a test can lose an answer and see that nothing is made twice.
function fakeService() {
  let version = 0
  let nextId = 100
  const todos = new Map<number, Record<string, unknown>>()
  const kept = new Map<string, { status: number; data: unknown }>()
  const body = (req: HttpRequest) => (req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {})
  // The answer is stored under the key whatever its status, so a repeated key gets the first
  // answer back without running the route, a 400 included. A corrected write therefore needs a new
  // key to be looked at again.
  const idempotent = (run: (req: HttpRequest) => { status: number; data: unknown }) => (req: HttpRequest) => {
    const key = req.headers['Idempotency-Key']
    const again = key ? kept.get(key) : undefined
    if (again) return again
    const answer = run(req)
    if (key) kept.set(key, answer)
    return answer
  }
  const http = fake().http
  http.on(
    'POST',
    '/api/todos',
    idempotent((req) => {
      const b = body(req)
      if (String(b.title).length > 200) return { status: 400, data: { message: '标题不能超过 200 字' } }
      const same = [...todos.values()].find((t) => t.clientId === b.clientId)
      if (same) return { status: 200, data: same }
      const todo = { id: nextId++, status: 'TODO', ...b, version: ++version }
      todos.set(todo.id, todo)
      return { status: 200, data: todo }
    }),
  )
  http.on(
    'PUT',
    /^\/api\/todos\/\d+$/,
    idempotent((req) => {
      const id = Number(requestPath(req.url).split('/').pop())
      const { baseVersion: _b, changedAt: _c, ...fields } = body(req)
      const todo = { ...todos.get(id), ...fields, version: ++version }
      todos.set(id, todo)
      return { status: 200, data: todo }
    }),
  )
  http.on(
    'PATCH',
    /^\/api\/todos\/\d+\/status$/,
    idempotent((req) => {
      const id = Number(requestPath(req.url).split('/')[3])
      const status = requestQuery(req.url).find(([k]) => k === 'status')?.[1]
      const todo = { ...todos.get(id), status, version: ++version }
      todos.set(id, todo)
      return { status: 200, data: todo }
    }),
  )
  http.on(
    'DELETE',
    /^\/api\/todos\/\d+$/,
    idempotent((req) => {
      todos.delete(Number(requestPath(req.url).split('/').pop()))
      // The empty answer holds no record; the engine's settle() removes a deleted record by the id
      // of the queued write instead.
      return { status: 200, data: '' }
    }),
  )
  return { todos, kept }
}

const input = (title: string) => ({
  title,
  priority: 'URGENT_IMPORTANT' as const,
  status: 'TODO' as const,
  timeGroup: 'TODAY' as const,
})
const writesSent = () =>
  fake().http.requests.filter((r) => r.method !== 'GET' && requestPath(r.url).startsWith('/api/todos'))

beforeEach(async () => {
  setToken('tok', 1)
  fake()
    .http.on('GET', '/api/sync/changes', { status: 200, data: { changes: [], deleted: [], cursor: 0, more: false } })
    .on('POST', '/api/sync/stream-ticket', { status: 200, data: { ticket: 't' } })
  // The feed and ticket answers have to be in place by now, because starting already asks for
  // them. The pull awaited afterwards joins one still running, so that a late start-up pull does
  // not use up an answer a test registers with once().
  await startSync()
  // the first pull of the start
  await sync.pull()
})

describe('the outbox', () => {
  it('keeps offline changes on the device, sends them in order when online, once, and maps the local id', async () => {
    const service = fakeService()
    fake().network.setOnline(false)
    const id = await saveTodo(null, input('买牛奶'), null)
    await saveTodo(id, input('买燕麦奶'), null)
    await changeTodoStatus(id, 'IN_PROGRESS')
    expect(id).toBeLessThan(0)
    expect(localTodos().map((t) => [t.title, t.status])).toEqual([['买燕麦奶', 'IN_PROGRESS']])
    expect(sync.state.pending).toBe(2) // the edit went into the queued create
    expect(writesSent()).toHaveLength(0)

    fake().network.setOnline(true)
    // drain() joins a run already under way, so awaiting it works whether or not coming online has
    // started one.
    await sync.drain()
    expect(sync.state.pending).toBe(0)
    expect([...service.todos.values()].map((t) => [t.title, t.status])).toEqual([['买燕麦奶', 'IN_PROGRESS']])
    expect(localTodos().map((t) => t.id)).toEqual([100])
    // Callers may still hold the negative id, for example an open editor, so it must go on
    // resolving after the record has moved to 100.
    expect(sync.resolveId('todo', id)).toBe(100)
    const [create, patch] = writesSent()
    expect(JSON.parse(create.body ?? '{}').clientId).toMatch(/./)
    expect(patch.url).toContain('/api/todos/100/status')
    expect(new Set(writesSent().map((r) => r.headers['Idempotency-Key'])).size).toBe(2)
  })

  it('survives a reload: another engine on the same device reads the copy and the queue', async () => {
    fakeService()
    fake().network.setOnline(false)
    await saveTodo(null, input('离线写的'), null)
    const after = new SyncEngine()
    // load() keeps the stored copy only if the owner kept with it is the same; for any other owner
    // it clears the device's database first. The check with the second account therefore has to
    // come after this one.
    await after.load('u1')
    expect(after.list('todo').map((t) => t.title)).toEqual(['离线写的'])
    expect(after.state.pending).toBe(1)
    // another account on the device starts without it
    const other = new SyncEngine()
    await other.load('u2')
    expect(other.list('todo')).toEqual([])
    expect(other.state.pending).toBe(0)
  })

  it('retries a lost answer with the same key, and the service makes one todo', async () => {
    vi.useFakeTimers()
    try {
      const service = fakeService()
      // The original is bound before it is replaced, so it keeps its object and still records each
      // request, including the one whose answer is dropped.
      const real = fake().http.request.bind(fake().http)
      let lose = true
      // the service does the work, but the answer never arrives
      fake().http.request = async (req) => {
        const answer = await real(req)
        // Only the first POST loses its answer. The error carries no HTTP status, so send() keeps
        // the write queued and sets a retry timer.
        if (lose && req.method === 'POST') {
          lose = false
          throw new TransportError('request:fail timeout')
        }
        return answer
      }
      await saveTodo(null, input('只要一条'), null)
      await vi.waitFor(() => expect(service.todos.size).toBe(1))
      expect(sync.state.pending).toBe(1)
      await vi.advanceTimersByTimeAsync(1500)
      // drain() does not look at the retry timer: it joins a retry already running or sends what
      // is left. Either way there are two POSTs, and the second gets the kept answer with id 100.
      await sync.drain()
      expect(sync.state.pending).toBe(0)
      expect(service.todos.size).toBe(1)
      const posts = writesSent().filter((r) => r.method === 'POST')
      expect(posts).toHaveLength(2)
      expect(posts[0].headers['Idempotency-Key']).toBe(posts[1].headers['Idempotency-Key'])
      expect(localTodos().map((t) => t.id)).toEqual([100])
    } finally {
      // The real clock is put back even when an expectation fails, so later tests do not run on a
      // stopped one.
      vi.useRealTimers()
    }
  })

  it('keeps a refused write with its reason until the user fixes it; the fix is sent, the others go on', async () => {
    const service = fakeService()
    fake().network.setOnline(false)
    const bad = await saveTodo(null, input('长'.repeat(201)), null)
    await saveTodo(null, input('别的待办'), null)
    fake().network.setOnline(true)
    await sync.drain()
    expect(sync.refusal('todo', bad)).toEqual({ status: 400, message: '标题不能超过 200 字' })
    expect(localTodos().find((t) => t.id === bad)?.title).toBe('长'.repeat(201))
    expect([...service.todos.values()].map((t) => t.title)).toEqual(['别的待办'])
    expect(sync.state.pending).toBe(1)

    // The corrected create must go out under a new key, since the service would answer the old one
    // with the kept 400.
    await saveTodo(bad, input('改短了'), null)
    await sync.drain()
    expect(sync.refusal('todo', bad)).toBeUndefined()
    expect(sync.state.pending).toBe(0)
    expect([...service.todos.values()].map((t) => t.title).sort()).toEqual(['别的待办', '改短了'].sort())
  })

  it('a todo made and deleted offline never reaches the service', async () => {
    fakeService()
    fake().network.setOnline(false)
    const id = await saveTodo(null, input('一会儿就删'), null)
    // enqueue() drops the waiting create and does not add the delete, since the service has no
    // record to delete.
    await removeTodo(id)
    expect(localTodos()).toEqual([])
    expect(sync.state.pending).toBe(0)
    fake().network.setOnline(true)
    await sync.drain()
    expect(writesSent()).toHaveLength(0)
  })

  it('an edit carries the version it was based on and when it was made; the next edit builds on the answer', async () => {
    fakeService().todos.set(7, { id: 7, title: '旧', status: 'TODO' })
    fake().http.once('GET', '/api/sync/changes', {
      status: 200,
      data: {
        changes: [{ family: 'todo', record: { id: 7, title: '旧', status: 'TODO', version: 3, clientId: null } }],
        deleted: [],
        cursor: 3,
        more: false,
      },
    })
    await sync.pull()
    fake().network.setOnline(false)
    await saveTodo(7, input('新一'), null)
    await saveTodo(7, input('新二'), null)
    fake().network.setOnline(true)
    await sync.drain()
    const puts = writesSent().map((r) => JSON.parse(r.body ?? '{}') as Record<string, unknown>)
    // Both edits are queued with baseVersion 3 from the feed. The first PUT is answered with
    // version 1, as the fake service's counter starts at 0, and settle() writes that 1 into the
    // edit still waiting.
    expect(puts.map((b) => b.baseVersion)).toEqual([3, 1])
    expect(typeof puts[0].changedAt).toBe('string')
  })
})

describe('the change feed', () => {
  it('pages through the feed, drops tombstones, and keeps the device version of a record with writes on their way', async () => {
    fakeService()
    const rec = (id: number, title: string, version: number) => ({
      family: 'todo',
      record: { id, title, status: 'TODO', version, clientId: null },
    })
    fake()
      .http.once('GET', '/api/sync/changes', {
        status: 200,
        data: { changes: [rec(1, 'a', 1), rec(2, 'b', 2)], deleted: [], cursor: 2, more: true },
      })
      .once('GET', '/api/sync/changes', {
        status: 200,
        data: {
          changes: [rec(3, 'c', 3)],
          deleted: [{ family: 'todo', id: 1, clientId: null }],
          cursor: 4,
          more: false,
        },
      })
    await sync.pull()
    expect(localTodos().map((t) => t.title)).toEqual(['c', 'b'])
    // The first page says there is more and ends at cursor 2, so the second request asks for
    // changes since 2.
    expect(requestQuery(fake().http.sent('GET', '/api/sync/changes').at(-1)!.url)).toContainEqual(['since', '2'])

    fake().network.setOnline(false)
    await saveTodo(2, input('b 在本机改了'), null)
    fake().http.once('GET', '/api/sync/changes', {
      status: 200,
      data: { changes: [rec(2, 'b 在别处改了', 5)], deleted: [], cursor: 5, more: false },
    })
    await sync.pull()
    expect(localTodos().find((t) => t.id === 2)?.title).toBe('b 在本机改了')
  })

  it('a record whose create answer was lost is recognised in the feed by its clientId', async () => {
    fakeService()
    fake().network.setOnline(false)
    // For the engine, a create never sent and one whose answer was lost look alike: the write is
    // still queued under a negative id.
    const id = await saveTodo(null, input('答复丢了'), null)
    const clientId = localTodos()[0].clientId
    fake().http.once('GET', '/api/sync/changes', {
      status: 200,
      data: {
        changes: [{ family: 'todo', record: { id: 55, title: '答复丢了', status: 'TODO', version: 9, clientId } }],
        deleted: [],
        cursor: 9,
        more: false,
      },
    })
    await sync.pull()
    expect(sync.resolveId('todo', id)).toBe(55)
    expect(localTodos().map((t) => t.id)).toEqual([55])
  })
})

describe('the reminders', () => {
  it('ring for the todos of the device copy, offline too, without the whole list', async () => {
    fakeService()
    fake().http.once('GET', '/api/sync/changes', {
      status: 200,
      data: {
        changes: [
          {
            family: 'todo',
            record: { id: 3, title: '九点开会', status: 'TODO', remindTime: '2030-01-01T09:00:00', version: 1 },
          },
        ],
        deleted: [],
        cursor: 1,
        more: false,
      },
    })
    await sync.pull()
    fake().network.setOnline(false)
    await saveTodo(null, input('离线加的提醒'), null)
    // From here the feed fails, so the reminders must come from the copy without the failed pull
    // reaching the caller.
    fake().http.on('GET', '/api/sync/changes', new TransportError('request:fail net::ERR_INTERNET_DISCONNECTED'))
    expect((await reminderTodos()).map((t) => t.title)).toEqual(['离线加的提醒', '九点开会'])
    expect(fake().http.sent('GET', '/api/todos')).toEqual([])
  })
})

describe('the live stream', () => {
  it('opens with a ticket, pulls on a nudge of a newer change, and opens again after a failure', async () => {
    vi.useFakeTimers()
    try {
      const [stream] = fake().network.streams
      expect(stream.url).toMatch(/\/api\/sync\/stream\?ticket=t$/)
      const pulls = () => fake().http.sent('GET', '/api/sync/changes').length
      const before = pulls()
      // The copy's cursor is 0, so a nudge with cursor 0 brings nothing new, while 4 is ahead of
      // it and causes one pull. Advancing the clock by 0 ms lets the pending promises run before
      // the count.
      stream.handlers.onEvent('changed', '{"cursor":0}')
      await vi.advanceTimersByTimeAsync(0)
      expect(pulls()).toBe(before) // nothing newer than what the copy has
      stream.handlers.onEvent('changed', '{"cursor":4}')
      await vi.advanceTimersByTimeAsync(0)
      expect(pulls()).toBe(before + 1)

      stream.handlers.onError()
      expect(fake().network.streams).toHaveLength(1)
      // Reopening waits for a pause, so there is still one stream right after the error. The new
      // stream asks for its own ticket, which makes two ticket requests.
      await vi.advanceTimersByTimeAsync(1300)
      expect(fake().network.streams).toHaveLength(2)
      expect(fake().http.sent('POST', '/api/sync/stream-ticket')).toHaveLength(2)
      // offline closes it; back online opens a new one
      fake().network.setOnline(false)
      expect(fake().network.streams[1].closed).toBe(true)
      fake().network.setOnline(true)
      await vi.advanceTimersByTimeAsync(0)
      expect(fake().network.streams).toHaveLength(3)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('records that name each other', () => {
  it('sends a goal made offline in a group made offline under the group id the service gave, and a todo of that goal under the goal id', async () => {
    let next = 50
    const made = (req: HttpRequest) => ({ status: 200, data: { id: next++, ...JSON.parse(req.body ?? '{}') } })
    fake().http.on('POST', '/api/goal-groups', made).on('POST', '/api/goals', made).on('POST', '/api/todos', made)
    fake().network.setOnline(false)
    const group = await saveGoalGroup(null, { name: '年', sortOrder: 1 })
    const goal = await saveGoal(null, {
      title: '跑半马',
      summary: null,
      description: null,
      reward: null,
      goalGroupId: group.id,
      periodDate: null,
      status: 'NOT_STARTED',
    })
    await saveTodo(null, input('练长距离'), { id: goal, title: '跑半马' })
    expect(group.id).toBeLessThan(0)
    expect(sync.get('goal', goal)?.goalGroupName).toBe('年')

    fake().network.setOnline(true)
    await sync.drain()
    expect(sync.state.pending).toBe(0)
    const [groupId, goalId] = [sync.resolveId('goalGroup', group.id), sync.resolveId('goal', goal)]
    expect([groupId, goalId]).toEqual([50, 51])
    // The goal was queued with the group's negative id, which is replaced only when the goal is
    // sent. This relies on queue order: the group must be answered first, or there would be no
    // service id to put in.
    expect(JSON.parse(fake().http.sent('POST', '/api/goals')[0].body!).goalGroupId).toBe(50)
    expect(requestQuery(fake().http.sent('POST', '/api/todos')[0].url)).toContainEqual(['goalId', '51'])
  })
})

describe('a feed answered from the start again', () => {
  it('drops what the copy held from the service and is not answered again; records made here and edits on their way stay', async () => {
    const feed = (changes: unknown[], reset?: boolean) => ({
      status: 200,
      data: { changes, deleted: [], cursor: 9, more: false, ...(reset ? { reset } : {}) },
    })
    const todo = (id: number, title: string) => ({ family: 'todo', record: { ...input(title), id, version: id } })
    fake().http.on('GET', '/api/sync/changes', feed([todo(1, '留着的'), todo(2, '别处删了的'), todo(3, '改着的')]))
    await sync.pull()
    fake().network.setOnline(false)
    await saveTodo(3, input('这里改的'), null)
    await saveTodo(null, input('这里新建的'), null)

    fake().http.on('GET', '/api/sync/changes', feed([todo(1, '留着的'), todo(3, '改着的')], true))
    await sync.pull()
    expect(
      localTodos()
        .map((t) => t.title)
        .sort(),
    ).toEqual(['留着的', '这里改的', '这里新建的'].sort())
    // The reset sets the cursor to 0 and the page then lifts it to 9, so the next pull asks from 9
    // and not from the start.
    expect(sync.lastCursor).toBe(9)
  })
})

describe('a delete the service refuses', () => {
  it('puts the record back as it was, and waits for nothing', async () => {
    fake().http.on('GET', '/api/sync/changes', {
      status: 200,
      data: {
        changes: [{ family: 'goalGroup', record: { id: 4, name: '年', sortOrder: 1, version: 3 } }],
        deleted: [],
        cursor: 3,
        more: false,
      },
    })
    // The group has to be in the copy before it is deleted, because the queued delete carries the
    // record as it was, and the refusal restores it from there.
    await sync.pull()
    fake().http.on('DELETE', '/api/goal-groups/4', {
      status: 409,
      data: { message: '该分组下还有目标，请先删除或移出这些目标后再删除分组', code: 'GROUP_NOT_EMPTY' },
    })
    // another device filed a goal in it meanwhile: this device's copy does not know yet
    await expect(removeGoalGroup(4)).rejects.toThrow('该分组下还有目标')
    expect(sync.get('goalGroup', 4)?.name).toBe('年')
    // Unlike a refused edit, a refused delete leaves the queue at once, so the rejected call is
    // what tells the caller the reason.
    expect(sync.state.pending).toBe(0)
  })
})
