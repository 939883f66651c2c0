// The account factories under the path the browser tests and benchmarks
// import them from; new code imports fixtures/factories.
export { api, connectDevice, signIn, type ApiAnswer, type ApiOptions } from '../fixtures/factories';
