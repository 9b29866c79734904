import '@/core/theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApplicationScope } from '@/app/application-scope';
import { KivoraApp } from '@/app/kivora-app';
import { AuthApi } from '@/features/auth/data/auth-api';

async function main(): Promise<void> {
  // TODO(integration): call registerWebChannels() from src/core/host/web/ here, before restore.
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
