// Entries of the endpoint map that the service does not serve yet, by family. Each family's
// work removes its own lines when its routes land; the list ends empty. The service's test
// fails for an entry that is neither served nor named here, and for one named here that is served.
import type { EndpointKey } from './index.js'

export const notServedYet: Record<string, readonly EndpointKey[]> = {}
