import type { ProviderContainer } from '../state';

/** Initialises the push messaging service once (placeholder until push lands). */
export async function initPushMessaging(container: ProviderContainer): Promise<void> {
  void container;
}
