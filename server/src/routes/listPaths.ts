// The client finds the next-page paths of the review lists in its settings, and the settings
// in use name them in two ways: each list answers under both.
export const nextPagePaths = ['/mobilePullUpRefresh', '/pullUpRefresh'] as const
