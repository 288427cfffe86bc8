import type { AttributionService } from './attribution_service';
import { SimulatedAttributionService } from './simulated_attribution_service';

let service: AttributionService | null = null;

/**
 * The process-wide attribution service: start-up starts it, the ad placements report revenue
 * to it and the tracking switches stop and resume it. Made on first use (the simulated one)
 * unless start-up set another.
 */
export function attribution(): AttributionService {
  service ??= new SimulatedAttributionService();
  return service;
}

/** Puts a service in place (start-up, tests). */
export function setAttribution(next: AttributionService | null): void {
  service = next;
}
