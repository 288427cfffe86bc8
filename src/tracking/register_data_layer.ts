import { Repository } from './repository';
import type { DelayScheduler } from '../kit/delays';
import type { Registry } from '../kit/registry';
import { ApiClient, type ApiClientOptions } from './api_client';
import { ILocalDatasource } from './local_datasource';
import { IRemoteDatasource } from './remote_datasource';
import { LocalDataSourceImp } from './local_data_source_imp';
import { markEventSent, RemoteDataSourceImp } from './remote_data_source_imp';
import { Outbox, type OutboxEntry } from './outbox';
import type { DurableTable } from '../platform/durable/durable_store';
import { RepositoryImp } from './repository_imp';

export interface DataLayerOptions {
  /** Where and how to reach the tracking server. */
  readonly server: ApiClientOptions;
  readonly adGroup: () => string;
  /** Whether the consent on record lets identifiers leave the device (default: always). */
  readonly identifiersAllowed?: () => boolean;
  readonly trace?: (value: unknown) => void;
  /** The outbox's timers (default: the event loop's). */
  readonly scheduler?: DelayScheduler;
  /** The outbox's table, when it is at hand already (tests); start-up starts it later. */
  readonly outboxTable?: DurableTable<OutboxEntry>;
}

/**
 * Registers the data layer in `registry`, in the caller's scope: the outbox of the tracking
 * server's reports, the remote data source, then the local one, then the repository built on
 * the two as the registry has them. Start-up calls it once, with the process registry, so the
 * layer lives for the process; tests call it with their own. The outbox sends nothing before it
 * is started with its durable table (`registry.find(Outbox).start(table)`, once the stores are
 * open).
 */
export function registerDataLayer(registry: Registry, options: DataLayerOptions): Repository {
  const api = new ApiClient(options.server);
  const outbox = registry.put(
    Outbox,
    new Outbox({
      transport: api,
      delivered: markEventSent,
      ...(options.scheduler === undefined ? {} : { scheduler: options.scheduler }),
    }),
  );
  if (options.outboxTable !== undefined) void outbox.start(options.outboxTable);
  registry.put(
    IRemoteDatasource,
    new RemoteDataSourceImp({
      api,
      outbox,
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
