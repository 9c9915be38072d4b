/**
 * The hosted service's application of the test build: the build takes these settings
 * (scripts/hostedTestBuild.ts) and the fakes check the requests against them. Made up, of the
 * forms the service's own have; they open nothing anywhere else.
 */
export const HOSTED_TEST_APP = {
  appId: 'e2ehostedtestapp00000000000000000000000000000000',
  appKey: 'e2ehostedtestkey00000000',
} as const;

/** Where the test build goes, beside the development build's `dist`. */
export const HOSTED_TEST_DIST = 'dist-hosted';
