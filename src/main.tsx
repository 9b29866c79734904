import '@/core/theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApplicationScope } from '@/app/application-scope';
import { KivoraApp } from '@/app/kivora-app';
import { registerCastChannel } from '@/core/host/web/cast-channel';
import { registerWebChannels } from '@/core/host/web/web-channels';
import { installOffer } from '@/core/pwa/install-offer';
import { startOfflineShell } from '@/core/pwa/offline-shell';
import { AuthApi } from '@/features/auth/data/auth-api';

async function main(): Promise<void> {
  // The browser's install offer may come at any time from now on.
  installOffer.attach(window);
  startOfflineShell();
  // The host channels exist before anything (the session restore first) calls them.
  registerWebChannels();
  registerCastChannel();
  try {
    await AuthApi.restore();
  } catch {
    // An unreadable session must never stop the app; it starts signed out.
  }
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(
    <StrictMode>
      <KivoraApp scope={createApplicationScope()} />
    </StrictMode>,
  );
}

void main();
