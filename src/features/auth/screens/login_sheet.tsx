import type { ProviderContainer } from '../../../core/state';

/** Opens the sign-in sheet; resolves true when the user signed in. */
export async function openLoginSheet(container: ProviderContainer): Promise<boolean> {
  void container;
  return false;
}
