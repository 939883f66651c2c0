// The service fixture under the names the browser tests and benchmarks import
// it by; new code imports fixtures/serviceFixture.
export {
  FIXTURE_HOSTED_ORIGIN as TEST_HOSTED_ORIGIN,
  startServiceFixture as startTestService,
  type ServiceFixture as TestService,
} from '../fixtures/serviceFixture';
