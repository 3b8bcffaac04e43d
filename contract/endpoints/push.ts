import { Ok } from '../common.js'
import {
  FiredClaim,
  FiredClaimBody,
  FiredKeys,
  PushConfig,
  PushEndpointBody,
  PushSnoozeBody,
  PushSnoozed,
  PushSubscriptionBody,
} from '../push.js'
import { endpoint } from './define.js'

/** Push reminders: the device's subscription and the reminders that went off. */
export const pushEndpoints = {
  'GET /api/push/config': endpoint({ answer: PushConfig }),
  /** Stores (or moves to this sign-in) the device's subscription. */
  'PUT /api/push/subscription': endpoint({ body: PushSubscriptionBody, answer: Ok }),
  'POST /api/push/subscription/remove': endpoint({ body: PushEndpointBody, answer: Ok }),
  /** 延后 from a notification, with the token of its push instead of a sign-in. */
  'POST /api/push/snooze': endpoint({ body: PushSnoozeBody, answer: PushSnoozed }),
  'GET /api/reminders/fired': endpoint({ answer: FiredKeys }),
  'POST /api/reminders/fired': endpoint({ body: FiredClaimBody, answer: FiredClaim }),
}
