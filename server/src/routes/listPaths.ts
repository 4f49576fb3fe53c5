// The settings in use name the review lists' next-page paths in two ways: each list answers under both.
export const nextPagePaths = ['/mobilePullUpRefresh', '/pullUpRefresh'] as const
