/**
 * A record of a family whose pages have not been built yet: its id and whatever else the
 * service sends. Each family narrows it to its own type when its pages land.
 */
export type { LooseRecord } from '../../contract/endpoints/define'
