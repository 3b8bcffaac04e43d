#!/bin/sh
# `npm run serve` (and the end of `npm start`): runs the built service in this very process
# (exec), so a signal to the pid the operator got reaches the service itself.
# Node's flags and glibc's setting for the service live here, and only here:
#   MALLOC_MMAP_THRESHOLD_  password hashes' 16 MB buffers are mapped and given back when freed
#   --max-semi-space-size=8  a young generation of 8 MB instead of 16: a lower peak for a few per
#                            cent of throughput (bench/serve-settings.bench.ts)
export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-131072}"
exec node --max-semi-space-size=8 "${DIST_DIR:-dist}/node/server/main.js" "$@"
