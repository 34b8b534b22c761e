/**
 * What tests of the app and of the server use: a shop server in a child
 * process with test control, the faults it can be told to answer with, the
 * builders of small catalogues, and the project's commands run as a newcomer
 * runs them.
 */
export { startShopServer, type RunningShopServer, type StartShopServerOptions } from './server';
export type { CredentialedRequest } from './requestLog';
export {
  anotherNode,
  expectUsage,
  isRunning,
  npmCommand,
  processTree,
  runCommand,
  type Outcome,
  type Refusal,
} from './commands';
export {
  FAULT_KINDS,
  FaultSet,
  htmlErrorPage,
  NOT_JSON_BODY,
  parseFault,
  type Fault,
  type FaultJson,
  type FaultKind,
} from './faults';
export * from './fixtures';
export * from '../../src/shop/catalogueTypes';
export { SELLER_DEFAULTS, sellerContact, type SellerContact } from '../../src/demo/contact';
export { marksOf } from './markedCatalogue';
export { EVERY_ANSWER, MARKED_PICTURE_ADDRESSES } from './everyAnswer';
