#!/bin/sh
# `npm run serve` (and the end of `npm start`): runs the built service in this very process
# (exec), so a signal to the pid the operator got reaches the service itself.
# Node's flags and glibc's setting for the service live here, and only here:
#   MALLOC_MMAP_THRESHOLD_  password hashes' 16 MB buffers are mapped and given back when freed
#   --optimize-for-size --max-semi-space-size=4  a smaller young generation and heap growth: under
#     the service bench's mixed load (sign-ins with reads) the peak stays near 160 MB; without
#     --optimize-for-size it passed 300 MB and kept growing, for some 10 % more requests
#     (bench/serve-settings.bench.ts measures the settings side by side)
export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-131072}"
exec node --optimize-for-size --max-semi-space-size=4 "${DIST_DIR:-dist}/node/server/main.js" "$@"
