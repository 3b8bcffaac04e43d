import type { Db } from './db/index.js'
import { HttpError } from './errors.js'
import { aiLearningRepo } from './repos/ai-learning.js'
import type { Clock } from './time.js'

// The operator's review of requests to publish learning profiles (`npm run profile-review`),
// apart from its process so it can be tested.

export const ProfileReviewUsage = 'usage: npm run profile-review -- list | approve <profile id> | reject <profile id>'

/** Runs `list`, `approve <id>` or `reject <id>`; answers the lines to print and the exit code. */
export async function runProfileReview(
  db: Db,
  clock: Clock,
  args: readonly string[],
): Promise<{ code: number; out: string[]; err: string[] }> {
  const [action, idArg] = args
  const profiles = aiLearningRepo(db, clock)
  if (action === 'list' && idArg === undefined) {
    const pending = await profiles.reviews('PENDING')
    if (pending.length === 0) return { code: 0, out: ['No profile is waiting for review.'], err: [] }
    return {
      code: 0,
      out: pending.map(
        (p) =>
          `#${p.id}  ${p.domainName}  (by ${p.ownerName} #${p.userId}, asked ${p.publicRequestedAt ?? '?'})\n    target: ${p.targetLevel}`,
      ),
      err: [],
    }
  }
  if ((action !== 'approve' && action !== 'reject') || !idArg || !/^\d{1,10}$/.test(idArg) || Number(idArg) < 1) {
    return { code: 2, out: [], err: [ProfileReviewUsage] }
  }
  try {
    const item = await profiles.decide(Number(idArg), action === 'approve' ? 'APPROVED' : 'REJECTED')
    return {
      code: 0,
      out: [
        `#${item.id} ${item.domainName}: ${item.publicReviewStatus === 'APPROVED' ? 'approved, now public' : 'rejected, stays private'}.`,
      ],
      err: [],
    }
  } catch (error) {
    if (error instanceof HttpError) {
      return {
        code: 1,
        out: [],
        err: [error.statusCode === 404 ? `No profile #${idArg}.` : `Profile #${idArg} has no pending request.`],
      }
    }
    throw error
  }
}
