import { useEffect } from 'react';
import { setCastChooser } from '@/core/host/web/cast-channel';
import { useOverlays } from '@/shared/overlays/overlays';

/**
 * Plugs the device chooser into `kivora/cast` for as long as the app is shown; the chooser's code
 * loads when a device list is first shown, not with the first screen.
 */
export function CastChooserPresenter() {
  const overlays = useOverlays();
  useEffect(
    () =>
      setCastChooser(async (devices) => {
        const { CastChooserDialog, CHOOSER_TEXTS } = await import(
          '@/features/watch/cast/cast-chooser-dialog'
        );
        void overlays.showDialog<void>(
          ({ close }) => <CastChooserDialog devices={devices} close={() => close()} />,
          {
            label: CHOOSER_TEXTS.title,
          },
        );
      }),
    [overlays],
  );
  return null;
}
