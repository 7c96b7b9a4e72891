import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAppPages } from './app/pageOpeners.ts';
import { RootApp } from './app/RootApp.tsx';
import { applyOverlayStyle, registerPlugins } from './platform/system/index.ts';

registerPlugins();
registerAppPages();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RootApp />
  </StrictMode>,
);
void applyOverlayStyle();
