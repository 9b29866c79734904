/*
 * Builds the component tree that every screen is drawn in, from the scope handed in by the caller.
 * The cast presenter calls useOverlays, so it sits inside the overlays provider, beside the outlet
 * that starts at the splash.
 */
import { useEffect, useState } from 'react';
import { I18nProvider } from 'react-aria-components';
import { type AppScope, AppScopeContext } from '@/core/scope/app-scope';
import { AppTheme, themeProperties } from '@/core/theme/app-theme';
import { StartupSplash } from '@/features/shell/presentation/startup-splash';
import { NavigatorOutlet, NavigatorProvider } from '@/shared/navigation/navigator-provider';
import { OverlaysProvider } from '@/shared/overlays/overlays-provider';
import { CastChooserPresenter } from './cast-chooser-presenter';
import { createRouteTable } from './routes';

/** The root: title, language and direction, theme, shared scope, navigation with its routes, and overlays. */
export function KivoraApp({ scope }: { scope: AppScope }) {
  // Passed uncalled, so React builds the table on the first render and keeps that one across later
  // renders.
  const [routes] = useState(createRouteTable);
  // Runs after mounting, whereas the div below carries its own lang and dir from the first render.
  useEffect(() => {
    document.title = 'Kivora';
    document.documentElement.lang = 'fa';
    document.documentElement.dir = 'rtl';
  }, []);
  return (
    <AppScopeContext.Provider value={scope}>
      <I18nProvider locale="fa-IR">
        <div className="k-app" style={themeProperties(AppTheme.light)} dir="rtl" lang="fa">
          <NavigatorProvider routes={routes}>
            <OverlaysProvider>
              <CastChooserPresenter />
              <NavigatorOutlet root={<StartupSplash />} />
            </OverlaysProvider>
          </NavigatorProvider>
        </div>
      </I18nProvider>
    </AppScopeContext.Provider>
  );
}
