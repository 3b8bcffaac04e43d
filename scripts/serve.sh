#!/bin/sh
# `npm run serve` (and the end of `npm start`): runs the built service in this very process
# (exec), so a signal to the pid the operator got reaches the service itself.
# Node's flags and glibc's setting for the service live here, and only here:
#   MALLOC_MMAP_THRESHOLD_  password hashes' 16 MB buffers are mapped and given back when freed
#   --max-semi-space-size=8 --heap-growing-percent=20  a young generation big enough that short-lived
#     answers die young, and an old generation collected before it doubles: under the service
#     bench's mixed load (reads with sign-ins and writes) the peak stays near 155 MB and flat, at
#     0.9 of the throughput with no flags; --optimize-for-size held it at 135 MB but for 0.75 of it
#     (bench/serve-settings.bench.ts measures the settings side by side)
export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-131072}"
exec node --max-semi-space-size=8 --heap-growing-percent=20 "${DIST_DIR:-dist}/node/server/main.js" "$@"
