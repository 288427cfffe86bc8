import { Repository } from './repository';
import type { Registry } from '../kit/registry';
import { ApiClient, type ApiClientOptions } from './api_client';
import { ILocalDatasource } from './local_datasource';
import { IRemoteDatasource } from './remote_datasource';
import { LocalDataSourceImp } from './local_data_source_imp';
import { RemoteDataSourceImp } from './remote_data_source_imp';
import { RepositoryImp } from './repository_imp';

export interface DataLayerOptions {
  /** Where and how to reach the tracking server. */
  readonly server: ApiClientOptions;
  readonly adGroup: () => string;
  /** Whether the consent on record lets identifiers leave the device (default: always). */
  readonly identifiersAllowed?: () => boolean;
  readonly trace?: (value: unknown) => void;
}

/**
 * Registers the data layer for the whole process (outside any route): the remote data source,
 * then the local one, then the repository built on the two as the registry has them.
 */
export function registerDataLayer(registry: Registry, options: DataLayerOptions): Repository {
  registry.put(
    IRemoteDatasource,
    new RemoteDataSourceImp({
      api: new ApiClient(options.server),
      adGroup: options.adGroup,
      ...(options.identifiersAllowed === undefined
        ? {}
        : { identifiersAllowed: options.identifiersAllowed }),
      ...(options.trace === undefined ? {} : { trace: options.trace }),
    }),
  );
  registry.put(ILocalDatasource, new LocalDataSourceImp());
  return registry.put(
    Repository,
    new RepositoryImp(registry.find(IRemoteDatasource), registry.find(ILocalDatasource)),
  );
}
