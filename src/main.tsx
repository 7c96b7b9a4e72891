import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RootApp } from './app/RootApp.tsx';
import { applyOverlayStyle, registerPlugins } from './platform/system/index.ts';

registerPlugins();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RootApp />
  </StrictMode>,
);
void applyOverlayStyle();
