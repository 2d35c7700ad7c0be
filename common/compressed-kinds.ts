/**
 * The endings of the files the build writes brotli and gzip forms of (when they are 1 KB or more), and that
 * the service therefore sends by the request's Accept-Encoding. Pictures of other kinds are compressed already.
 */
export const COMPRESSED_KINDS: readonly string[] = ['.html', '.js', '.css', '.svg', '.json', '.webmanifest', '.txt'];
