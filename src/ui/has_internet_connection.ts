import { registry as processRegistry, type Registry } from '../kit/registry';
import { Connectivity } from '../platform/connectivity/connectivity';

/**
 * Whether the internet can be reached at this moment (a real probe, not only the state of the
 * network interface), through the `Connectivity` registered at start-up. False when the probe
 * fails or no connectivity service is registered; it never throws.
 */
export async function hasInternetConnection(
  registry: Registry = processRegistry,
): Promise<boolean> {
  try {
    return await registry.find(Connectivity).hasInternetConnection();
  } catch (error) {
    console.log('internet check failed', error);
    return false;
  }
}
