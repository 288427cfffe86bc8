/*
 * Passes a consent report on to the `Repository` of the given registry and hands back its answer;
 * a failing lookup or call rejects the returned promise.
 */
import { registry as processRegistry, type Registry } from '../kit/registry';
import { Repository, type ApiResponse } from './repository';

/** The consent report; finds the `Repository` anew at every call. */
export class ConsentStatusUseCase {
  constructor(private readonly _registry: Registry = processRegistry) {}

  async execute(
    gaid: string,
    appVer: string,
    consentCode: string,
    countryCode: string,
  ): Promise<ApiResponse | undefined> {
    return await this._registry
      .find(Repository)
      .consentStatus(gaid, appVer, consentCode, countryCode);
  }
}
