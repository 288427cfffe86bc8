import { Repository } from '../domain/repository';
import type { Registry } from '../kit/registry';
import { ApiClient, type ApiClientOptions } from './api/api_client';
import { ILocalDatasource } from './datasource/local_datasource';
import { IRemoteDatasource } from './datasource/remote_datasource';
import { LocalDataSourceImp } from './datasource_imp/local_data_source_imp';
import { RemoteDataSourceImp } from './datasource_imp/remote_data_source_imp';
import { RepositoryImp } from './repository/repository_imp';

export interface DataLayerOptions {
  /** Where and how to reach the tracking server. */
  readonly server: ApiClientOptions;
  readonly adGroup: () => string;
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
      ...(options.trace === undefined ? {} : { trace: options.trace }),
    }),
  );
  registry.put(ILocalDatasource, new LocalDataSourceImp());
  return registry.put(
    Repository,
    new RepositoryImp(registry.find(IRemoteDatasource), registry.find(ILocalDatasource)),
  );
}
