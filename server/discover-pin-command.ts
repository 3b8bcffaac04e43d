import type { Db } from './db/index.js'
import { discoverRepo } from './repos/discover.js'

// The operator's Discover pins (`npm run discover-pin`), apart from its process so it can be tested.

export const DiscoverPinUsage =
  'usage: npm run discover-pin -- list | pin book|knowledge <id> | unpin book|knowledge <id>'

/** Runs `list`, `pin <kind> <id>` or `unpin <kind> <id>`; answers the lines to print and the exit code. */
export async function runDiscoverPin(
  db: Db,
  args: readonly string[],
): Promise<{ code: number; out: string[]; err: string[] }> {
  const [action, kind, idText] = args
  const discover = discoverRepo(db)
  if (action === 'list' && args.length === 1) {
    const pinned = await discover.pinned()
    if (pinned.length === 0) return { code: 0, out: ['Nothing is pinned.'], err: [] }
    return {
      code: 0,
      out: pinned.map((p) => `${p.type} #${p.id} ${p.title}${p.isPublic ? '' : ' (private now: not shown)'}`),
      err: [],
    }
  }
  const id = Number(idText)
  if (
    (action !== 'pin' && action !== 'unpin') ||
    (kind !== 'book' && kind !== 'knowledge') ||
    !/^\d+$/.test(idText ?? '') ||
    !(id >= 1 && id <= 2_147_483_647)
  )
    return { code: 2, out: [], err: [DiscoverPinUsage] }
  const pin = action === 'pin'
  if (!(await discover.setPinned(kind, id, pin)))
    return {
      code: 1,
      out: [],
      err: [pin ? `No public ${kind} #${id} of a user: only public items can be pinned.` : `No ${kind} #${id}.`],
    }
  return {
    code: 0,
    out: [pin ? `${kind} #${id} is pinned to the top of Discover.` : `${kind} #${id} is no longer pinned.`],
    err: [],
  }
}
