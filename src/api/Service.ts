import ApiClient from './ApiClient';
import Utils from './Utils';

/** What every service holds: the shared client and the shared utilities. */
export abstract class Service {
  readonly apiClient = ApiClient.shared();
  readonly utils = Utils.shared();
}
