import type { Navigator } from '@/shared/navigation/navigator';

export async function showAccountAction(
  navigator: Navigator,
  kind: string,
  episodePurchase?: Record<string, unknown>,
): Promise<void> {
  void kind;
  void episodePurchase;
  await navigator.push(() => <div />);
}
