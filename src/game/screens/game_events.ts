import { registry as processRegistry, type Registry } from '../../kit/registry';
import { TrackEventUseCase } from '../../tracking';
import { FirebaseAnalyticsService } from '../../consent';
import { textForm } from '../../ui';

/** The analytics and tracking events of the game screens. */
export const GameEvents = {
  gameplayStart: 'Gameplay_start',
  gameplayComplete: 'Gameplay_complete',
  gameplay: 'Gameplay',
} as const;

/**
 * Reports `names` as analytics events (each with its own name as description), then as
 * tracking events, in that order, without waiting for them. The analytics service and the
 * tracking use case are looked up now, in the registry as it stands (they come and go with
 * the routes and the consent). Nothing here stops the caller's flow: a missing service is a
 * console line and the other kind still goes out; a failed call is written to the console.
 */
export function reportGameEvents(
  names: readonly string[],
  registry: Registry = processRegistry,
): void {
  try {
    const analytics = registry.find(FirebaseAnalyticsService);
    for (const name of names) {
      analytics.callAnalyticsEvent(name, name).catch((error: unknown) => {
        console.log(`analytics event ${name} failed: ${textForm(error)}`);
      });
    }
  } catch (error) {
    console.log(`analytics events ${names.join(', ')} not sent: ${textForm(error)}`);
  }
  try {
    const tracking = registry.tryFind(TrackEventUseCase) ?? new TrackEventUseCase(registry);
    for (const name of names) {
      tracking.execute(name).catch((error: unknown) => {
        console.log(`tracking event ${name} failed: ${textForm(error)}`);
      });
    }
  } catch (error) {
    console.log(`tracking events ${names.join(', ')} not sent: ${textForm(error)}`);
  }
}
