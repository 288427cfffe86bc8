export { ConsentStatusUseCase } from './consent_status_use_case';
export { registerDataLayer } from './register_data_layer';
export { Repository } from './repository';
export type { ApiResponse } from './repository';
export { saveDeviceInfo } from './save_device_info';
export { TrackEventUseCase } from './track_event_use_case';
export { Outbox, DEFAULT_OUTBOX_LIMITS } from './outbox';
export type { OutboxEntry, OutboxFigures, OutboxOutcome, DropReason } from './outbox';
