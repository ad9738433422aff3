#!/bin/sh
# The service as it runs in production: `npm start`, the repository's start script and the
# benchmarks start it through this file, from the server folder.
#
# Two settings of glibc's allocator. One arena for every two threads at most, instead of one per
# thread: the compression threads' memory is then shared, not kept four times over. And a fixed
# threshold from which blocks are mapped on their own: glibc otherwise raises it each time such a
# block is freed, so that, once a MB-sized buffer was freed, every later one is carved from its
# heap and the freed space stays scattered there (the complaints list held 30 to 40 MiB more).
export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-2}"
export MALLOC_MMAP_THRESHOLD_="${MALLOC_MMAP_THRESHOLD_:-131072}"
exec node dist/main.js "$@"
