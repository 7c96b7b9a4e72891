import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAppPages } from './app/pageOpeners.ts';
import { RootApp } from './app/RootApp.tsx';
import { applyOverlayStyle, registerPlugins } from './platform/system/index.ts';
import { fixTextZoom } from './platform/textZoom/index.ts';

registerPlugins();
// Android scales the web view's text by the system font size; every text keeps its designed size.
void fixTextZoom();
registerAppPages();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RootApp />
  </StrictMode>,
);
void applyOverlayStyle();
