import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerAppPages } from './app/pageOpeners.ts';
import { RootApp } from './app/RootApp.tsx';
import { appDatabase } from './db/appDatabase.ts';
import { debugLog } from './platform/log/index.ts';
import { applyOverlayStyle, registerPlugins } from './platform/system/index.ts';
import { fixTextZoom } from './platform/textZoom/index.ts';

registerPlugins();
// Android scales the web view's text by the system font size; every text keeps its designed size.
void fixTextZoom();
registerAppPages();
// The database worker and its wasm load while the first frame renders, not after the grid asks; a failure
// here is left to the grid's own open, which tries again and reports it.
void appDatabase().catch((error: unknown) => debugLog(`数据库预先打开失败: ${String(error)}`));
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RootApp />
  </StrictMode>,
);
void applyOverlayStyle();
